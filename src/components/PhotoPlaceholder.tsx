import { Image, StyleSheet, View } from 'react-native';
import { w } from '../utility/scale';

export interface PhotoPlaceholderProps {
  /** the circle's diameter in pixels; give the photo slot's size so it fills that circle */
  size?: number;
  testID?: string;
}

/** Stands in for a photo that is missing or cannot be decoded: the app's icon in a circle. */
export function PhotoPlaceholder({ size = w(50), testID }: PhotoPlaceholderProps) {
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]} testID={testID}>
      <Image source={require('../../assets/icons/app_icon.png')} resizeMode="cover" style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
