/** The starter's sounds, by index. */
export enum SoundType {
  ON_YOUR_MARKS = 0,
  SET = 1,
  GUN = 2,
}
