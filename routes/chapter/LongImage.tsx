import { FullWidthImage } from '../../widgets/FullWidthImage';

export { FullWidthImage };

/** Opened directly as a route it has no picture to show. */
export default function LongImage() {
  return null;
}
