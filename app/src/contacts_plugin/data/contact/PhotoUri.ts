// The one address form under which the native half serves a contact's full-size photo.
const prefix = "content://com.android.contacts/display_photo/";
const plainId = /^\d{1,19}$/;

export class PhotoUri {
  private constructor() {}

  static readonly prefix = prefix;

  static isFileId(fileId: string): boolean {
    return plainId.test(fileId);
  }

  static of(fileId: string): string {
    return prefix + fileId;
  }

  /** The photo file id of a well-formed address, else undefined. */
  static fileIdOf(uri: string): string | undefined {
    if (!uri.startsWith(prefix)) return undefined;
    const id = uri.slice(prefix.length);
    return plainId.test(id) ? id : undefined;
  }
}
