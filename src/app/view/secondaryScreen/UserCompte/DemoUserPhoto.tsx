import { defaultAvatarAddress } from '../../../../utils/photoAddress';
import { PhotoViewer } from './PhotoViewer';

export interface DemoUserPhotoArgs {
  /** The correspondent's avatar address; the default avatar when absent or empty. */
  url?: string | null;
}

/** A correspondent's photo alone, zoomable, cached under its address. */
export function DemoUserPhoto({ args }: { args: DemoUserPhotoArgs }) {
  const url = args.url ? args.url : defaultAvatarAddress();
  return <PhotoViewer title="Image profil" uri={url} testID="user-photo-screen" />;
}
