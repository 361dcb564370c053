// The device's photo library, for the in-app album grid. A browser cannot list albums, so on the web
// access is refused and the album picker falls back to the system picker; tests and the demo install
// a fake library over fixture images.

/** The answer to an access request; `authorized` and `limited` both allow reading. */
export type PhotoAccess = 'authorized' | 'limited' | 'denied' | 'restricted' | 'unavailable';

export interface PhotoAlbum {
  readonly id: string;
  readonly name: string;
  /** The album holding every photo of the library. */
  readonly isAll: boolean;
}

/** One image of the library; the same image is the same asset in every album that holds it. */
export interface PhotoAsset {
  readonly id: string;
}

export interface PhotoLibrary {
  requestAccess(): Promise<PhotoAccess>;
  /** The image albums, the all-photos album among them. */
  imageAlbums(): Promise<PhotoAlbum[]>;
  assetCount(album: PhotoAlbum): Promise<number>;
  /** The album's assets from `start` up to (not including) `end`, in the library's order. */
  assets(album: PhotoAlbum, start: number, end: number): Promise<PhotoAsset[]>;
  /** A square JPEG thumbnail of about `size` px; null when the library has none. */
  thumbnail(asset: PhotoAsset, size: number, quality: number): Promise<Blob | null>;
  /** The library's regular file for the asset; null when it has none (say, only in the cloud). */
  file(asset: PhotoAsset): Promise<File | null>;
}

export function isReadableAccess(access: PhotoAccess): boolean {
  return access === 'authorized' || access === 'limited';
}

/** The browser's answer: there is no library to read. */
export const webPhotoLibrary: PhotoLibrary = {
  requestAccess: async () => 'unavailable',
  imageAlbums: async () => [],
  assetCount: async () => 0,
  assets: async () => [],
  thumbnail: async () => null,
  file: async () => null,
};

// ---- A library over named JPEGs ---------------------------------------------------------------------

export interface FakeAlbum {
  name: string;
  /** Image names, in album order; the loader gives their bytes. */
  photos: readonly string[];
}

/**
 * A library whose images are named JPEGs from `loadBytes`. The first album is the all-photos album.
 * An image the loader does not know has neither thumbnail nor file.
 */
export class FakePhotoLibrary implements PhotoLibrary {
  access: PhotoAccess = 'authorized';
  private readonly list: readonly PhotoAlbum[];
  private readonly photosOf = new Map<string, readonly string[]>();

  constructor(
    albums: readonly FakeAlbum[],
    private readonly loadBytes: (name: string) => Promise<Uint8Array<ArrayBuffer> | null>,
  ) {
    this.list = albums.map((a, i) => ({ id: `album_${i}`, name: a.name, isAll: i === 0 }));
    albums.forEach((a, i) => this.photosOf.set(`album_${i}`, a.photos));
  }

  async requestAccess(): Promise<PhotoAccess> {
    return this.access;
  }

  async imageAlbums(): Promise<PhotoAlbum[]> {
    return [...this.list];
  }

  async assetCount(album: PhotoAlbum): Promise<number> {
    return this.photosOf.get(album.id)?.length ?? 0;
  }

  async assets(album: PhotoAlbum, start: number, end: number): Promise<PhotoAsset[]> {
    return (this.photosOf.get(album.id) ?? []).slice(start, end).map((id) => ({ id }));
  }

  async thumbnail(asset: PhotoAsset): Promise<Blob | null> {
    // The browser scales while drawing, so the whole image serves as its own thumbnail.
    const bytes = await this.loadBytes(asset.id);
    return bytes ? new Blob([bytes], { type: 'image/jpeg' }) : null;
  }

  async file(asset: PhotoAsset): Promise<File | null> {
    const bytes = await this.loadBytes(asset.id);
    return bytes ? new File([bytes], `${asset.id}.jpg`, { type: 'image/jpeg' }) : null;
  }
}

// ---- Access ----------------------------------------------------------------------------------------

let installed: PhotoLibrary | null = null;

/** Installs a fake library; null restores the platform's. */
export function setPhotoLibraryForTests(library: PhotoLibrary | null): void {
  installed = library;
}

export function photoLibrary(): PhotoLibrary {
  return installed ?? webPhotoLibrary;
}
