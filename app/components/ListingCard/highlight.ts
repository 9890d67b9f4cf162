// The keyword's places in a title, for drawing them in the accent colour:
// every search term, case-insensitively, longest first where they overlap.

export interface TextPiece {
  text: string;
  hit: boolean;
}

export function splitHighlight(text: string, keyword: string): TextPiece[] {
  const terms = [...new Set(keyword.trim().toLowerCase().split(/\s+/u).filter(Boolean))].sort(
    (a, b) => b.length - a.length,
  );
  if (!text || terms.length === 0) return text ? [{ text, hit: false }] : [];
  const lower = text.toLowerCase();
  // lowercasing may change the length of some letters; then match nothing rather than misplace
  if (lower.length !== text.length) return [{ text, hit: false }];
  const marked = new Array<boolean>(text.length).fill(false);
  for (const term of terms) {
    for (let at = lower.indexOf(term); at !== -1; at = lower.indexOf(term, at + term.length)) {
      for (let i = at; i < at + term.length; i++) marked[i] = true;
    }
  }
  const pieces: TextPiece[] = [];
  for (let i = 0; i < text.length; i++) {
    const last = pieces[pieces.length - 1];
    if (last && last.hit === marked[i]) last.text += text[i];
    else pieces.push({ text: text[i], hit: marked[i] });
  }
  return pieces;
}
