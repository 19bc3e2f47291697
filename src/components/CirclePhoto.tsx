import { useState } from 'react';
import { Image } from 'react-native';

import { PhotoPlaceholder } from './PhotoPlaceholder';
import { photoUri } from '../photos/photos';

/** A child's photo in a circle; the placeholder while there are no bytes or they do not decode. */
export function CirclePhoto({ bytes, size }: { bytes: Uint8Array | undefined; size: number }) {
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  if (!bytes || bytes.length === 0 || broken === bytes) return <PhotoPlaceholder size={size} />;
  return (
    <Image
      source={{ uri: photoUri(bytes) }}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      onError={() => setBroken(bytes)}
      accessibilityIgnoresInvertColors
    />
  );
}
