import { PixelRatio, Platform } from 'react-native';

/**
 * Bitmap pixels per pixel of a marker picture's size. Google's markers on iOS decode a picture at
 * the screen's scale and size it in points from that, so N pixels would show as N / scale points;
 * on Android a picture's pixel is a screen pixel, which is how the marker sizes are meant there.
 */
export const markerPictureScale = (): number => (Platform.OS === 'ios' ? PixelRatio.get() : 1);
