// The kinds of device that can be added; the app knows one.
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import SubScreen from '@/components/SubScreen';
import type { HomeStackProps } from '@/navigation/types';
import { pxToDp } from '@/services/scaling';
import { colors } from '@/theme/colors';

/**
 * Metro resolves this call while bundling, so the path has to stay a literal string; one put
 * together at run time would not be found.
 */
const devicePicture = require('@/assets/images/home/device.png');

/**
 * The tile is the one control here, and it opens ResetDevice without route params, so that screen
 * is not told which type was pressed. A second tile would need a way to pass its choice on. The
 * spoken label joins name and model, so both are read as one button.
 */
export default function DeviceType({ navigation }: HomeStackProps<'DeviceType'>) {
  return (
    <SubScreen title="选择设备种类" body="plain" testID="device-type">
      <View style={styles.grid}>
        <TouchableOpacity
          style={styles.tile}
          onPress={() => navigation.navigate('ResetDevice')}
          accessibilityRole="button"
          accessibilityLabel="Korvath净水器 KVD-TR5820-3600PX"
          testID="device-type-tile"
        >
          <Image source={devicePicture} style={styles.picture} resizeMode="contain" />
          <Text style={styles.name}>Korvath净水器</Text>
          <Text style={styles.model}>KVD-TR5820-3600PX</Text>
        </TouchableOpacity>
      </View>
    </SubScreen>
  );
}

/**
 * The percentage is taken of the grid's width inside its padding, so two tiles fill a row and a
 * third wraps; a lone tile sits in the left half.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: pxToDp(10),
    paddingTop: pxToDp(20),
  },
  tile: {
    width: '50%',
    alignItems: 'center',
    paddingVertical: pxToDp(15),
    paddingHorizontal: pxToDp(5),
  },
  picture: { width: pxToDp(120), height: pxToDp(120) },
  name: { marginTop: pxToDp(10), fontSize: pxToDp(14.3), color: colors.textDark },
  model: { marginTop: pxToDp(5), fontSize: pxToDp(12), color: colors.textLight },
});
