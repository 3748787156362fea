// Whether a list's getItemLayout places its rows yet: the list's cells read it (PlacedCell).
import { createContext, type ComponentProps } from 'react';
import type { FlatListProps } from 'react-native';

export type CellRenderer = NonNullable<FlatListProps<unknown>['CellRendererComponent']>;
export type CellProps = ComponentProps<CellRenderer>;

/** True once the list's getItemLayout places every row. */
export const RowsPlaced = createContext(false);
