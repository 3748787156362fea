// The cells of a list whose rows' places are known from getItemLayout. On a phone a cell's layout
// comes from the native side as an event, so the list keeps its own cells there (PlacedCell.web.tsx).
import type { CellRenderer } from '@/components/rowsPlaced';

/** The list's cell, where it differs from the list's own (none on a phone). */
export const PlacedCell: CellRenderer | undefined = undefined;
