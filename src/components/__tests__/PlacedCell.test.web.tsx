// In the browser a list cell asks react-native-web to measure it only until the list places its rows
// itself; a cell mounted after that is never observed, so scrolling measures nothing.
import { Text } from 'react-native';

import { PlacedCell } from '@/components/PlacedCell.web';
import { RowsPlaced } from '@/components/rowsPlaced';
import { usePageRoot } from '@/test/pageRoot';

/** The nodes react-native-web's one ResizeObserver watches (jsdom has none of its own). */
const observed = new Set<Element>();
class WatchingObserver {
  observe(node: Element) {
    observed.add(node);
  }
  unobserve(node: Element) {
    observed.delete(node);
  }
  disconnect() {
    observed.clear();
  }
}
(window as unknown as { ResizeObserver: unknown }).ResizeObserver = WatchingObserver;

const page = usePageRoot();

afterEach(() => observed.clear());

const drawCell = (placed: boolean) =>
  page.draw(
    <RowsPlaced.Provider value={placed}>
      <PlacedCell cellKey="d:1" index={0} item={null} style={{ flexDirection: 'row' }} onLayout={() => undefined}>
        <Text>净水器</Text>
      </PlacedCell>
    </RowsPlaced.Provider>,
  );

const cell = () => page.host().firstElementChild as HTMLElement;

test('before the rows are placed, the cell is measured for the list', async () => {
  await drawCell(false);
  expect(observed.has(cell())).toBe(true);
});

test("once the rows are placed, a new cell is not measured, and draws as the list's own", async () => {
  await drawCell(true);
  expect(observed.size).toBe(0);
  expect(cell().textContent).toBe('净水器');
  expect(getComputedStyle(cell()).flexDirection).toBe('row');
});
