/** The bytes handed over are not a picture the platform can decode whole. */
export class NotAPictureError extends Error {
  constructor(why: string) {
    super('not a picture: ' + why);
    this.name = 'NotAPictureError';
  }
}
