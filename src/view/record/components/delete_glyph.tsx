// The delete icon as a bare SVG (the same glyph as MUI's Delete icon): the swipe action of every
// row carries one, and the icon component's styling costs more than the rest of a lap row.
const DELETE_PATH = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';

export function DeleteGlyph() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={DELETE_PATH} fill="currentColor" />
    </svg>
  );
}
