/*
 * Compares a photo upload through the service with the bare image work it contains. Loading the
 * module does the setup once: it draws a synthetic photo, wraps it as a multipart body, starts a
 * service and creates the assessment, answer and action that the photos hang on. Each step needs
 * the id returned by the one before, so their order is fixed. Both variants then work on the same
 * JPEG bytes and return its dimensions, which the runner compares before it times them.
 */
import sharp from 'sharp';
import { IMAGE_VARIANT_SIZE } from '@vantor/contract';
import { SARAH } from '../server/src/seed/staff';
import { defineBenchmark } from './benchmark';
import { startBenchService } from './bench-service';

const WIDTH = 4032;
const HEIGHT = 3024;

/**
 * A 12 MP phone photo (4032 x 3024, JPEG of quality 90, taken sideways: EXIF orientation 6): smooth
 * light with some grain, so that it compresses as a photo does (a few MB).
 */
async function twelveMegapixelPhoto(): Promise<Buffer> {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  // A fixed seed gives the same grain, and so the same pixels, in every run.
  let seed = 7;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
      // The seed has 31 bits, so the shift leaves 0 to 15 and the grain lies between -8 and 7.
      const grain = (seed >> 27) - 8;
      const at = (y * WIDTH + x) * 3;
      // A buffer keeps only the low eight bits of a number, so without the clamp a dark pixel of
      // -8 would wrap round to a bright 248.
      pixels[at] = Math.max(0, Math.min(255, (x * 255) / WIDTH + grain));
      pixels[at + 1] = Math.max(0, Math.min(255, (y * 255) / HEIGHT + grain));
      pixels[at + 2] = Math.max(0, Math.min(255, 128 + 100 * Math.sin(x / 150) * Math.cos(y / 110) + grain));
    }
  }
  // The orientation is only written as a tag and the pixels stay 4032 wide; a reader that honours
  // the tag sees 3024 x 4032.
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The multipart body a phone sends: the photo in the field "file". */
function multipart(photo: Buffer): { body: Buffer; contentType: string } {
  // The same boundary has to appear in the body and in the content type, or the receiver cannot
  // find the parts.
  const boundary = '----vantor-bench-photo';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="shelf.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // The photo is joined as raw bytes, since passing it through a string would corrupt it. The line
  // break before the closing boundary belongs to the delimiter, not to the photo.
  return {
    body: Buffer.concat([Buffer.from(head), photo, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

const photo = await twelveMegapixelPhoto();
const upload = multipart(photo);
const service = await startBenchService();
const token = await service.tokenFor(SARAH.id);
const call = async (url: string, payload: object): Promise<Record<string, unknown>> => {
  const response = await service.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { authorization: `Bearer ${token}` },
  });
  // A failed setup step stops the module here, with the reply in the message, before anything is
  // timed.
  if (response.statusCode >= 300) {
    throw new Error(`${url} answered ${response.statusCode}: ${response.body}`);
  }
  return response.json();
};
// One of Sarah's actions, on an answer of her new store visit, to take the photos.
const { id: assessmentId } = await call('/retail/store/assessment', { costCentre: 4101, type: 'StoreVisit' });
const assessment = await service.app.inject({
  method: 'GET',
  url: `/retail/store/assessment/${String(assessmentId)}`,
  headers: { authorization: `Bearer ${token}` },
});
const [question] = (assessment.json() as { results: { questionId: string }[] }).results;
const { answerId } = await call('/retail/store/assessment/answer', {
  assessmentId,
  questionId: question.questionId,
  answer: 'No',
});
const { id: actionId } = await call('/retail/store/assessment/action', {
  title: 'Restock the front shelves',
  description: 'Before the weekend',
  parentEntityId: answerId,
  actionType: 'StoreAssessmentQuestion',
  assessmentId,
});

/** Both give the photo's upright size, as the service stores it. */
export default defineBenchmark<void>({
  title: `a ${WIDTH} x ${HEIGHT} photo (${(photo.length / 1_048_576).toFixed(1)} MB JPEG) to its stored ${IMAGE_VARIANT_SIZE} variant: the upload against sharp alone making the same variant in this process`,
  // There is no input per call: the variants read the photo and the upload body built above, so
  // that work stays outside the timing.
  prepare: () => undefined,
  goal: 'the upload at most 1.1x the time of sharp alone',
  variants: [
    {
      name: 'sharp alone (size read, turned upright, resized, JPEG of quality 85)',
      async run() {
        const image = sharp(photo);
        // These are the photo's own dimensions after turning, not those of the resized variant,
        // because that is what the upload answers with.
        const { autoOrient } = await image.metadata();
        await image
          .rotate()
          .resize(IMAGE_VARIANT_SIZE, IMAGE_VARIANT_SIZE, { fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: 85 })
          .toBuffer();
        return { width: autoOrient.width, height: autoOrient.height };
      },
    },
    {
      name: "the service's upload (multipart body, checks, variant, both files and the row stored)",
      async run() {
        const response = await service.app.inject({
          method: 'POST',
          url: `/retail/store/assessment/images/action/${String(actionId)}/upload`,
          payload: upload.body,
          headers: { authorization: `Bearer ${token}`, 'content-type': upload.contentType },
        });
        // An error reply could come back quickly and pass for a fast upload, so anything but 201
        // ends the benchmark.
        if (response.statusCode !== 201) {
          throw new Error(`The upload answered ${response.statusCode}: ${response.body}`);
        }
        const reply = response.json() as { width: number; height: number };
        return { width: reply.width, height: reply.height };
      },
    },
  ],
  // The runner calls this after measuring, also when the measurement throws.
  close: () => service.close(),
});
