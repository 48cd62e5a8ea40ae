import type { SupabaseClient } from '@supabase/supabase-js';

/** Bucket of note, proof and resource photos. */
export const NOTE_PHOTO_BUCKET = 'resources-images';

/** Where note photos are stored; gives back each photo's public URL. */
export interface NotePhotoStorage {
  upload(path: string, jpeg: Uint8Array): Promise<string>;
}

/** Note photos in the backend's storage: never overwriting, cached for an hour. */
export function supabaseNotePhotoStorage(client: SupabaseClient): NotePhotoStorage {
  return {
    async upload(path, jpeg) {
      const bucket = client.storage.from(NOTE_PHOTO_BUCKET);
      const { error } = await bucket.upload(path, jpeg, { cacheControl: '3600', upsert: false, contentType: 'image/jpeg' });
      if (error) throw error;
      return bucket.getPublicUrl(path).data.publicUrl;
    },
  };
}

let installed: NotePhotoStorage | null = null;

/** Start-up installs the storage of the app's backend client. */
export function installNotePhotoStorage(storage: NotePhotoStorage | null): void {
  installed = storage;
}

export function notePhotoStorage(): NotePhotoStorage {
  if (!installed) throw new Error('Note photo storage is not set up: call installNotePhotoStorage at start-up');
  return installed;
}
