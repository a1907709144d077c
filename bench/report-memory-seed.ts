import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { storesRepository } from '../server/src/db/repositories/stores-repository';
import { SARAH } from '../server/src/seed/staff';
import { startBenchService } from './bench-service';

/** A camera-sized picture of noise: its 828 variant is about as large as a variant gets. */
function noisePhoto(): Promise<Buffer> {
  const [width, height] = [1600, 1200];
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Fills the data folder with one assessment whose one action holds `photos` photos, through a
 * service that is closed again, so that the service measured starts without the memory this took.
 */
export async function seedReportAssessment(
  dataDir: string,
  photos: number,
): Promise<{ assessmentId: string; variantBytes: number }> {
  const bench = await startBenchService({ dataDir });
  try {
    const { assessments, answers, actions, photos: photoService } = bench.app.services;
    const actor = {
      userId: SARAH.id,
      memberOf: await storesRepository.memberCostCentres(bench.app.services.db, SARAH.id),
    };
    const { id } = await assessments.create(actor, { costCentre: 4101, type: 'StoreVisit' });
    const [first] = (await (await assessments.read(actor, id)).load()).results;
    const { answerId } = await answers.answer(actor, { assessmentId: id, questionId: first.questionId, answer: 'No' });
    const action = await actions.create(actor, {
      title: 'Action',
      description: 'Photograph every shelf of the back store room',
      parentEntityId: answerId,
      actionType: 'StoreAssessmentQuestion',
      assessmentId: id,
    });
    let variantBytes = 0;
    for (let i = 0; i < photos; i++) {
      const uploaded = await photoService.upload(actor, 'action', action.id, `shelf-${i + 1}.jpg`, await noisePhoto());
      variantBytes += (await photoService.download(actor, 'action', action.id, uploaded.variantName)).bytes.length;
    }
    return { assessmentId: id, variantBytes };
  } finally {
    await bench.close();
  }
}
