import { Text, View } from 'react-native';

/** Stands in for a screen that is not built yet. */
export default function Placeholder({ name }: { name: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{name}</Text>
    </View>
  );
}
