/**
 * Window size read once at start. Screens size themselves as fractions of these, and a
 * later rotation or resize deliberately leaves them as they were.
 */
import { Dimensions } from 'react-native';

const start = Dimensions.get('window');

export const windowWidth: number = start.width;
export const windowHeight: number = start.height;
