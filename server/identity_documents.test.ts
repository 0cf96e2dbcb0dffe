// The documents list holds the identity check's documents beside the ones filed one by one.
import { describe, expect, it } from 'vitest';
import { UploadDocumentDto } from '../src/api/generated/yondra_api';
import { asList, photo, serversOfEachTest } from './test_support';

const servers = serversOfEachTest();

describe('documents of the identity check', () => {
  it('are listed with the check, a type filed on its own listed once', async () => {
    const server = await servers.start();
    const api = server.api();
    const customer = await server.verifiedCustomer();
    // Cuts each document down to type, status and source. An entry without a source reads as
    // FILED, so both kinds can be compared in one list.
    const listed = async () =>
      asList(await api.documents(customer.token)).map((d) => [
        d['type'],
        d['status'],
        d['source'] ?? 'FILED',
      ]);
    expect(await listed()).toEqual([
      ['PASSPORT', 'APPROVED', 'IDENTITY_CHECK'],
      ['DRIVER_LICENSE', 'APPROVED', 'IDENTITY_CHECK'],
    ]);
    // The check has already supplied a DRIVER_LICENSE, so this upload meets an entry of its own
    // type.
    await api.uploadDocument(
      new UploadDocumentDto({ type: 'DRIVER_LICENSE', frontImage: photo('new') }),
      customer.token,
    );
    // Only type and source are compared. The filed licence takes the place of the check's entry
    // and moves to the front.
    expect((await listed()).map(([type, , source]) => [type, source])).toEqual([
      ['DRIVER_LICENSE', 'FILED'],
      ['PASSPORT', 'IDENTITY_CHECK'],
    ]);
  });
});
