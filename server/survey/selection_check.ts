import type { Profile } from './respondent_fields';

/**
 * The server's pick beside the profile. A profile that already names the person interviewed
 * (chosen on a device that could not reach the server) keeps that name: the data must name who
 * was interviewed. The pick is kept as "selectedName" and a difference is flagged for a supervisor.
 */
export function withSelection(profile: Profile, pick: string): Profile {
  const name = profile.name;
  const named = typeof name === 'string' && name.trim() !== '';
  return { ...profile, name: named ? name : pick, selectedName: pick };
}

/** Whether the person named differs from the server's pick. */
export function selectionFlagged(profile: Profile): boolean {
  const { name, selectedName } = profile;
  return (
    typeof selectedName === 'string' &&
    typeof name === 'string' &&
    name.trim() !== '' &&
    name !== selectedName
  );
}
