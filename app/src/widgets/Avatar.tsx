// Circular avatar: the photo the server keeps (drawn from the device's copy), a group icon or the
// initials on a colour chosen from a seed.
import { PixelRatio } from 'react-native';
import { sizedMediaUrl } from '../shared/mediaSize';
import { AvatarDisc, type AvatarProps, type DiscShape } from './AvatarDisc';
import { MediaImage } from './MediaImage';

export { avatarColor, type AvatarProps } from './AvatarDisc';

/** A person's or a chat's avatar: its photo on the server, drawn from the device's copy. */
export function Avatar({ url, size = 48, ...rest }: AvatarProps) {
  const picture = url
    ? (disc: DiscShape) => (
        <MediaImage testID="avatar-picture" uri={sizedMediaUrl(url, size, PixelRatio.get())} kind="media" resizeMode="cover" style={disc} />
      )
    : undefined;
  return <AvatarDisc {...rest} size={size} picture={picture} />;
}
