// Whether plain pictures of the first builds may still be in the picture folder: true until
// the database says every one was sealed. A plain file after that is no picture of ours.
let mayRemain = true;

export function plainPicturesMayRemain(): boolean {
  return mayRemain;
}

export function setPlainPicturesMayRemain(value: boolean): void {
  mayRemain = value;
}
