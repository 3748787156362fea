// The layer that toasts are drawn in, above every screen of the app's column.
import { RootSiblingParent } from 'react-native-root-siblings';

export default function ToastHost() {
  return <RootSiblingParent>{null}</RootSiblingParent>;
}
