// The app's offline queues against the running server: the photo queue files a pickup check through the photo
// check client over real files, and the upload queue replays documents kept while the server was unreachable.
import { describe, expect, it } from 'vitest';
import {
  CreateKycSessionDto,
  UploadDocumentDto,
  UploadKycDocumentsDto,
} from '../src/api/generated/yondra_api';
import { KycMe, UserDocument } from '../src/api/models';
import { OfflineCache } from '../src/data/offline_cache';
import { YondraRepository } from '../src/data/repository';
import { QueuedUpload, UploadQueue, uploadSendersFor } from '../src/data/upload_queue';
import { fileStorageIn } from '../src/offline/file_photo_storage';
import { YondraPhotoCheckApi } from '../src/offline/photo_check_api';
import { CheckRef } from '../src/offline/photo_queue';
import { type FiledEvent, PhotoQueueEngine } from '../src/offline/photo_queue_engine';
import { withTempDir } from '../src/offline/photo_queue_fixture';
import { MemoryPreferenceStore } from '../src/platform/preference_store';
import { asJson, asList, EXTERIOR, photo, serversOfEachTest, until } from './test_support';

/**
 * The upload test starts two servers in turn on one data folder, so it takes the stop function and
 * the folder helper along with start.
 */
const { start: started, stop: stopped, tempDataDir } = serversOfEachTest();

describe('photo queue', () => {
  it('checks the outside photos one by one and files the pickup check, which unlocks the car', async () => {
    const server = await started();
    const customer = await server.verifiedCustomer();
    const bookingId = await server.readyBooking(customer);
    await withTempDir(async (documents) => {
      const { store, persistence } = fileStorageIn(documents);
      const checks = new YondraPhotoCheckApi(server.api());
      const engine = new PhotoQueueEngine(checks, persistence, store);
      try {
        const filed: FiledEvent[] = [];
        // Subscribed before any photo is saved, so the filing cannot happen unheard.
        engine.filed.listen((event) => filed.push(event));
        await engine.bind(() => customer.token, customer.userId);
        // The customer walks round the car; the rear is not first.
        for (const angle of [...EXTERIOR.slice(1), EXTERIOR[0]!]) {
          // The image text differs for each angle, so no two photos of the walk have the same
          // content. The photos are saved one after the other, and a failure shows at the angle
          // that caused it.
          const saved = await engine.savePhoto(
            angle,
            bookingId,
            'EXTERIOR',
            undefined,
            { dataUrl: photo(`walk ${angle}`) },
            'PICKUP',
          );
          expect(saved.error).toBeUndefined();
        }
        const check = new CheckRef(bookingId, 'PICKUP', 'EXTERIOR');
        // A true result does not mean that the server has the check yet. The filing is finished
        // only when its event arrives, hence the polling that follows.
        expect(engine.fileCheck(check)).toBe(true);
        await until(
          async () => filed.length,
          (count) => count > 0,
          'the filing',
        );
        // Compared with equals because the event may carry a different CheckRef object for the
        // same booking, phase and area.
        expect(filed[0]?.check.equals(check)).toBe(true);
      } finally {
        // Runs even when an expectation has failed. The engine's remaining work must end before it
        // is disposed and before the callback gives up the temporary folder.
        await engine.settled();
        engine.dispose();
      }
    });
    // Asks the server through a new client, so the result does not rest on what the engine
    // believes it has filed.
    const reports = await new YondraPhotoCheckApi(server.api()).listReports(bookingId, customer.token);
    expect(reports.map((report) => [report.fields['type'], report.fields['interiorPending']])).toEqual([
      ['PICKUP', true],
    ]);
    // Only the outside has been filed and the interior is still pending, yet the unlock is
    // accepted. PENDING is its first status, before the car has answered.
    const unlock = await server.command(customer, bookingId, 'UNLOCK');
    expect(unlock['status']).toBe('PENDING');
  });
});

describe('upload queue', () => {
  it('keeps documents sent while the server is down and replays them once it is back', async () => {
    // Both servers use this folder. The customer's session and the identity check opened on the
    // first must still exist on the second.
    const dataDir = tempDataDir();
    const first = await started({ dataDir });
    const customer = await first.signIn();
    const kyc = asJson(
      await first.api().kycCreateSession(new CreateKycSessionDto({ residency: 'RESIDENT' }), customer.token),
    );
    // Read while the server is still running, because the second one has to listen on the same
    // port.
    const port = first.running.port;
    await stopped(first);

    const prefs = new MemoryPreferenceStore();
    // This client points at the stopped server's address. Its requests fail until a server listens
    // there again, and then the same client works without being rebuilt.
    const api = first.api();
    const queue = new UploadQueue({ store: prefs, senders: uploadSendersFor(api) });
    try {
      // The queue is tied to the account and its token before the repository hands it any upload.
      queue.bind(customer.userId, customer.token);
      const repository = new YondraRepository({
        api,
        cache: new OfflineCache(prefs),
        accessToken: customer.token,
        userId: customer.userId,
        uploadQueue: queue,
        cacheEnabled: false,
      });
      const sessionId = String(kyc['id']);
      // Mixes filed documents with photos for the identity check, so the replay has to pick the
      // right sender for each job. The last one is a type the server will refuse.
      const uploads = [
        repository.uploadDocument(new UploadDocumentDto({ type: 'ID_CARD', frontImage: photo('id card') })),
        repository.kycDocuments(
          sessionId,
          new UploadKycDocumentsDto({ idFront: photo('front'), idBack: photo('back') }),
        ),
        repository.uploadDocument(new UploadDocumentDto({ type: 'VISA', frontImage: photo('visa') })),
      ];
      // Each is looked at at once: awaited one after the other, a later one is refused before anything handles it.
      await Promise.all(uploads.map((upload) => expect(upload).rejects.toBeInstanceOf(QueuedUpload)));
      // The rejections above say that the uploads were queued, not lost: all three are waiting.
      expect(queue.pending()).toHaveLength(3);

      // The same server comes back on the same address with the same database: the session still holds.
      const again = await started({ dataDir, port });
      // Flushing is followed by settled, so the expectations below run after the replay has
      // finished.
      await queue.flush(true);
      await queue.settled();
      expect(queue.pending()).toEqual([]);
      // A job the server itself turns down leaves the pending list and is kept among the refused
      // ones, so it neither blocks the other jobs nor vanishes.
      expect(queue.refused().map((job) => job.body['type'])).toEqual(['VISA']);
      const documents = asList(await again.api().documents(customer.token)).map((d) =>
        UserDocument.fromJson(d),
      );
      expect(documents.map((d) => d.type)).toEqual(['ID_CARD']);
      // Sending one more photo makes the server say what is still missing. Only licenseBack and
      // liveness remain, so the replayed idFront and idBack have arrived; had they been lost, they
      // would be listed too.
      const missing = asJson(
        await again
          .api()
          .kycUploadDocuments(
            sessionId,
            new UploadKycDocumentsDto({ licenseFront: photo('lf') }),
            customer.token,
          ),
      )['missing'];
      expect(missing).toEqual(['licenseBack', 'liveness']);
      // Photos are still missing, so the check must not have moved on to review.
      expect(KycMe.fromJson(await again.api().kycMe(customer.token)).status).toBe('IN_PROGRESS');
    } finally {
      queue.dispose();
    }
  });
});
