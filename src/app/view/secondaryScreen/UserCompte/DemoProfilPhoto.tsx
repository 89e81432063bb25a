import { useState } from 'react';

import { ownPhotoAddress } from '../../../../utils/photoAddress';
import { PhotoViewer } from './PhotoViewer';

/** The time in microseconds since the epoch, in decimal. */
const nowMicroseconds = () => `${Date.now()}000`;

/**
 * The user's own photo alone, zoomable. Each opening loads it anew: its cache key is the
 * time at which the screen was made.
 */
export function DemoProfilPhoto() {
  const [cacheKey] = useState(nowMicroseconds);
  return (
    <PhotoViewer
      title="Image profil"
      uri={ownPhotoAddress()}
      cacheKey={cacheKey}
      testID="own-photo-screen"
    />
  );
}
