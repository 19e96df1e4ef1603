/**
 * A Facebook full name split at its first blank: the first name keeps that blank, the family
 * name is all the rest. Without a blank the whole name is the family name.
 */
export function splitFacebookName(name: string): { nom: string; prenom: string } {
  const blank = name.indexOf(' ');
  if (blank < 0) return { nom: name, prenom: '' };
  return { prenom: name.slice(0, blank + 1), nom: name.slice(blank + 1) };
}
