/*
 * Passes the overlay store itself, not its state, down the tree.
 */
import { createContext } from 'react';
import type { OverlayStore } from './overlay_store';

/**
 * Null when no provider lies above the reader.
 */
export const OverlayContext = createContext<OverlayStore | null>(null);
