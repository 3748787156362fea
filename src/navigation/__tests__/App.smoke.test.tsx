/*
 * Renders the whole app and waits for its first screen's text.
 */
import { render, screen } from '@testing-library/react-native';

import App from '@/navigation/App';

test('the app starts on the welcome route', async () => {
  render(<App />);
  expect(await screen.findByText('Welcome')).toBeTruthy();
});
