export interface ShowcardProps {
  /** The question's `showCard` text, present and not "". */
  showCard: string;
  offline: boolean;
  accessToken: string | null;
  /** Null until the app storage directory is known. */
  appDocDirectory: string | null;
}

/** The showcard of a question; drawn by the recording and showcard work, nothing until then. */
export function Showcard(_props: ShowcardProps): null {
  return null;
}
