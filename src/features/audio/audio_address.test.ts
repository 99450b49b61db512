// Every catalogue row either has an address the audio server answers for ayah 1 of Al-Fatihah
// (or for the whole surah), or is known to have none, so no choice leaves a silent player.
import { describe, expect, it } from 'vitest';
import { AyahModel } from '../../core/models/ayah_model.ts';
import { audioSourceOf, isReciterAvailable } from '../../core/models/audio_source.ts';
import { ReciterModel } from '../../core/models/reciter_model.ts';
import { serveContentForTests } from '../../../tools/content-server/test_support.ts';
import { remoteAudioAddress } from './audio_address.ts';

/**
 * Takes the identifiers of reciters and their riwayat through the address step and asks a local
 * content server whether the result can be fetched. The other tests check the choice between an
 * ayah's own link and the server path, and the count of reciters on offer.
 */
const content = serveContentForTests();
const fatiha1 = new AyahModel({ number: 1, text: '', numberInSurah: 1, surahNumber: 1 });

describe('the address of ayah 1:1 for every reciter of the catalogue', () => {
  // The set drops repeated identifiers, so an edition listed under two rows is requested once.
  const identifiers = [
    ...new Set(
      ReciterModel.allReciters.flatMap((r) => [
        r.identifier,
        ...r.riwayat.map((w) => w.identifier),
      ]),
    ),
  ];

  it.each(identifiers)('%s is served, or is known to have no recording', async (identifier) => {
    // Editions published only by surah get a null ayah; the others get ayah 1.
    const url = remoteAudioAddress(`${content.server().url}/audio/`, {
      surahNumber: 1,
      surahEnglishName: 'Al-Faatiha',
      ayah: audioSourceOf(identifier).kind === 'surah' ? null : fatiha1,
      identifier,
      linksIdentifier: null,
    });
    if (audioSourceOf(identifier).kind === 'none') {
      expect(url).toBeNull();
      return;
    }
    // HEAD fetches the status and headers without downloading the recording.
    const response = await fetch(url ?? '', { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
  });

  it('uses an ayah link of its own only when it belongs to the edition in force', () => {
    const linked = new AyahModel({ ...fatiha1, audio: 'https://own.test/1.mp3' });
    const target = {
      surahNumber: 1,
      surahEnglishName: 'Al-Faatiha',
      ayah: linked,
      identifier: 'ar.alafasy',
    };
    expect(remoteAudioAddress('b/', { ...target, linksIdentifier: 'ar.alafasy' })).toBe(
      'https://own.test/1.mp3',
    );
    // The links belong to another edition here, so the address is built from base 'b/', bitrate
    // 128 and ayah number 1.
    expect(remoteAudioAddress('b/', { ...target, linksIdentifier: 'ar.husary' })).toBe(
      'b/quran/audio/128/ar.alafasy/1.mp3',
    );
  });

  it('leaves 56 of the 60 rows to choose from', () => {
    expect(ReciterModel.allReciters.filter(isReciterAvailable)).toHaveLength(56);
  });
});
