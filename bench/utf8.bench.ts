/*
 * Decodes one block of JSON bytes with three strict UTF-8 decoders and reports how their times
 * compare. The outputs are checked against each other before any timing, so decoders that give
 * different text throw instead of yielding a ratio. Two interleaved runs follow: the platform
 * against ours, then ours against Expo's, each ratio taken within one run. The verdict rests on
 * the first run's median ratio and the platform check; the Expo figures are reported only.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { strictUtf8Decoder } from '../src/models/platform-text-decoder';
import { decodeUtf8Own, decodeUtf8Strict } from '../src/models/utf8';
import { realisticResultData } from './fixtures';
import { formatRatio, interleave, median, pairedRatio } from './interleave';
import { type BenchReport } from './report';

const resultCount = 5_000;

/**
 * Our strict UTF-8 decoder against the platform's strict `TextDecoder` on the same bytes (a
 * search answer of 5,000 results), and the decoder Expo installs on Android, from its source.
 */
export async function utf8Bench(): Promise<BenchReport> {
  const bytes = new TextEncoder().encode(
    JSON.stringify({ items: realisticResultData(resultCount) }),
  );
  const platform = strictUtf8Decoder(TextDecoder, decodeUtf8Own);
  const expo = strictUtf8Decoder(ExpoTextDecoder, decodeUtf8Own);
  // If `platform` were decodeUtf8Own itself, the first run would time that function against itself
  // and give a ratio near 1; the flag then turns false and so does `ok`.
  const usesPlatform = platform !== decodeUtf8Own && decodeUtf8Strict(bytes) === platform(bytes);
  if (decodeUtf8Own(bytes) !== platform(bytes) || expo(bytes) !== platform(bytes)) {
    throw new Error('the decoders disagree');
  }

  const [floor, ours] = interleave(
    [
      { name: "platform: Node's TextDecoder (fatal)", run: () => platform(bytes) },
      { name: 'ours: decodeUtf8Own', run: () => decodeUtf8Own(bytes) },
    ],
    { rounds: 25, iterations: 2, warmupRounds: 2 },
  );
  // Expo's decoder is several times slower: fewer rounds of it, against ours.
  const [oursAgain, expoTimes] = interleave(
    [
      { name: 'ours: decodeUtf8Own', run: () => decodeUtf8Own(bytes) },
      { name: "Expo's TextDecoder (fatal), as on Android", run: () => expo(bytes) },
    ],
    { rounds: 5, iterations: 1, warmupRounds: 1 },
  );

  // Our decoder is timed in both runs, and each ratio must use the timing from its own run, since
  // the rounds are paired.
  const ratio = pairedRatio(ours!, floor!);
  return {
    title: `strict UTF-8 decode of ${(bytes.length / 1e6).toFixed(2)} MB (${resultCount.toLocaleString('en')} results; interleaved rounds)`,
    lines: [
      `decodeUtf8Strict under Node uses the platform's TextDecoder: ${usesPlatform ? 'yes' : 'NO'}`,
      `platform ${median(floor!.perRound).toFixed(1)} ms, ours ${median(ours!.perRound).toFixed(1)} ms, Expo's ${median(expoTimes!.perRound).toFixed(1)} ms`,
      `ours / platform = ${formatRatio(ratio)} (target ≤ 1.50×)`,
      `Expo's / ours = ${formatRatio(pairedRatio(expoTimes!, oursAgain!))}`,
    ],
    ok: ratio.median <= 1.5 && usesPlatform,
  };
}
