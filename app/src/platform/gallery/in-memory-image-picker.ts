import type { MultiImagePicker, ImageSource, PickedImage, PickImageOptions } from './image-picker';

/** Answers picks from a queue, for tests: a photo, null (cancelled) or an error. */
export class InMemoryImagePicker implements MultiImagePicker {
  readonly requests: { source: ImageSource; options: PickImageOptions }[] = [];
  readonly answers: (PickedImage | null | Error)[] = [];

  async pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push({ source, options });
    const answer = this.answers.shift();
    if (answer === undefined) return null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** Answers multi-picks from `multiAnswers`: photos (empty when cancelled) or an error. */
  readonly multiAnswers: (PickedImage[] | Error)[] = [];

  async pickMultiImage(options: PickImageOptions): Promise<PickedImage[]> {
    this.requests.push({ source: 'gallery', options });
    const answer = this.multiAnswers.shift();
    if (answer === undefined) return [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
