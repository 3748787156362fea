// In the browser every cell of a VirtualizedList asks for its layout, and react-native-web measures
// each one after it mounts or resizes (offsetHeight up the offset parents, a forced layout per row
// scrolled into view). Once getItemLayout places the rows the list reads no cell's measure, so a cell
// mounted after that asks for none. Before it, the list still learns its rows' size from the cells.
import { useContext } from 'react';
import { View } from 'react-native';

import { RowsPlaced, type CellProps } from '@/components/rowsPlaced';

export function PlacedCell({ style, onLayout, onFocusCapture, children }: CellProps) {
  const placed = useContext(RowsPlaced);
  return (
    <View style={style} onLayout={placed ? undefined : onLayout} onFocusCapture={onFocusCapture}>
      {children}
    </View>
  );
}
