/** Cuts a reply into the pieces queued for speech: after each ".", line break, ":" and ";", mark kept. */
export function speakPieces(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if ('.\n:;'.includes(text[i])) {
      pieces.push(text.slice(start, i + 1));
      start = i + 1;
    }
  }
  if (start < text.length) pieces.push(text.slice(start));
  return pieces;
}
