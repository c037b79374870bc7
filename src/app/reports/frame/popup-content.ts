/** One piece of a popup line: a text (always set as text, never as markup) or a node. */
export type PopupPiece = string | Node;

/** An element holding the pieces; texts become text nodes. */
export function element(tag: string, ...pieces: PopupPiece[]): HTMLElement {
  const node = document.createElement(tag);
  node.append(...pieces);
  return node;
}

export const bold = (...pieces: PopupPiece[]): HTMLElement => element('b', ...pieces);
export const italic = (...pieces: PopupPiece[]): HTMLElement => element('i', ...pieces);

/** A popup of lines, one under the other (a line break between two lines). */
export function popupLines(...lines: PopupPiece[][]): HTMLElement {
  const root = document.createElement('div');
  lines.forEach((line, i) => {
    if (i > 0) root.append(document.createElement('br'));
    root.append(...line);
  });
  return root;
}
