/**
 * The picture view. On phones it is expo-image (its BlurHash placeholder, fade-in, load-end
 * event and image cache); the web build draws pictures through a small layer of its own on the
 * browser's <img> (Picture.web.tsx), which keeps what the screens use of it.
 */
export { Image as Picture } from 'expo-image';
