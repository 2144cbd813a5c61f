import {
  readSelectionTables,
  SelectionTablesError,
  type SelectionTables,
} from '../models/respondent_selection';
import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';

/** Preference key of the respondent selection tables kept for offline work. */
export const SELECTION_TABLES_KEY = 'kishTables';

/** The tables kept on the device; null when none were downloaded or they cannot be read. */
export async function cachedSelectionTables(): Promise<SelectionTables | null> {
  const store = await getPlatform().openPreferences();
  const text = store.getString(SELECTION_TABLES_KEY);
  if (text === null || text === '') return null;
  try {
    return readSelectionTables(JSON.parse(text));
  } catch (error) {
    debugLog(`Selection tables on the device cannot be read: ${describeError(error)}`);
    return null;
  }
}

/** Checks the server's reply text and keeps it; raises when it is no set of tables. */
export async function keepSelectionTables(text: string): Promise<void> {
  let tables: SelectionTables;
  try {
    tables = readSelectionTables(JSON.parse(text));
  } catch (error) {
    if (error instanceof SelectionTablesError) throw error;
    throw new SelectionTablesError('Selection tables are not JSON', { cause: error });
  }
  const store = await getPlatform().openPreferences();
  await store.setString(SELECTION_TABLES_KEY, JSON.stringify(tables));
}
