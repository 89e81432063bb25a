/**
 * Stands in for react-native-zoom-reanimated, which gifted-chat's own image viewer imports
 * (metro.config.js answers the package with this module): the same pinch and drag zoom on
 * react-native-zoom-toolkit, the app's one zoom library.
 */
import type { PropsWithChildren } from 'react';
import { ResumableZoom } from 'react-native-zoom-toolkit';

export default function Zoom({ children }: PropsWithChildren) {
  return (
    <ResumableZoom maxScale={4} scaleMode="clamp">
      {children}
    </ResumableZoom>
  );
}
