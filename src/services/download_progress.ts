/** How far the download for offline work is, as the "Downloading Data..." dialog says it. */
export interface DownloadProgress {
  questionnaires: number;
  questionnaireCount: number;
  /** Showcards written (or found missing on the server) so far. */
  showcards: number;
  /** Showcards of the questionnaires received so far; grows as more arrive. */
  showcardsKnown: number;
}

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** "3 of 10 questionnaires, 45 of 200 showcards"; the showcards once any are known. */
export function downloadProgressText(p: DownloadProgress): string {
  const questionnaires = `${p.questionnaires} of ${plural(p.questionnaireCount, 'questionnaire', 'questionnaires')}`;
  if (p.showcardsKnown === 0) return questionnaires;
  return `${questionnaires}, ${p.showcards} of ${plural(p.showcardsKnown, 'showcard', 'showcards')}`;
}
