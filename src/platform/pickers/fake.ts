/** A recording picker backend for tests: a test sets the picked file or queues the wheels' answers. */
import { isPickerText } from './formats';
import type { LocalFile } from './files';
import type { ImagePickOptions, PickerBackend } from './index';
import type { PickAnswer, PickRequest } from './types';

type Answer = PickAnswer | ((request: PickRequest) => PickAnswer);

/** Refuses an answer the real picker could never give, so a test cannot pass on an impossible value. */
function checked(request: PickRequest, answer: PickAnswer): PickAnswer {
  if (answer === null) return null;
  const fits =
    request.kind === 'option'
      ? typeof answer === 'number' && Number.isInteger(answer) && answer >= 0 && answer < request.rows.length
      : isPickerText(request.kind, answer);
  if (!fits) throw new Error(`fake picker: ${JSON.stringify(answer)} is no answer to a ${request.kind} pick`);
  return answer;
}

export function createFakePickers() {
  const fake = {
    /** The file the next image or document pick yields (null: cancelled). */
    next: null as LocalFile | null,
    /** Every pick in order: 'image', 'document', or a wheel's kind. */
    requests: [] as string[],
    imageOptions: [] as ImagePickOptions[],
    /** The wheel pickers opened, with what each showed. */
    asked: [] as PickRequest[],
    /** The wheels' answers in order; a missing one cancels. */
    answers: [] as Answer[],
    async pickImage(o: ImagePickOptions) {
      fake.requests.push('image');
      fake.imageOptions.push(o);
      return fake.next;
    },
    async pickDocument() {
      fake.requests.push('document');
      return fake.next;
    },
    async pick(request: PickRequest): Promise<PickAnswer> {
      fake.requests.push(request.kind);
      fake.asked.push(request);
      const a = fake.answers.length ? fake.answers.shift()! : null;
      return checked(request, typeof a === 'function' ? a(request) : a);
    },
  };
  return fake satisfies PickerBackend;
}
