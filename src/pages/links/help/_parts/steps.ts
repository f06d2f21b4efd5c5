// The screenshots of the help articles: pictures of the client's own screens, taken in the web shell at phone
// size by scripts/help-screenshots.mjs and kept under static/images/help by their picture names.

const files = import.meta.glob<string>('../../../../static/images/help/*.{jpg,png}', {
  eager: true,
  import: 'default',
});

/** The address of a help picture by its name ("user_login01"), or undefined while it has not been taken. */
export function helpPicture(name: string): string | undefined {
  const hit = Object.keys(files).find((k) => /([^/]+)\.(jpg|png)$/.exec(k)?.[1] === name);
  return hit ? files[hit] : undefined;
}

export interface Step {
  /** The caption, beginning with its step number. */
  caption: string;
  /** The picture's name under static/images/help. */
  picture: string;
}
