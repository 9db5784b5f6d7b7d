// The check against a corpus of synthetic takes (scripts/build-speech-corpus.mjs): lines of two
// sample lessons in several voices, sentences of no lesson, a partial take, silence and noise.
import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { pronounce } from '../../../server/src/content/dictionary.ts'
import { checkTake, type TakeRequest, type TakeVerdict } from './check'
import type { Engine } from './engine'
import type { Pronunciations } from './grammar'
import { loadNodeEngine } from './nodeEngine'

interface Clip {
  file: string
  text: string
  lesson?: string
  voice?: string
  accent?: boolean
}
const corpus = JSON.parse(readFileSync(new URL('./corpus/corpus.json', import.meta.url), 'utf8')) as {
  lessons: { way: string[]; coffee: string[]; short: string[] }
  clips: Clip[]
}
const { way, coffee, short } = corpus.lessons
const take = (file: string) => readFileSync(new URL(`./corpus/${file}`, import.meta.url))

let engine: Engine
let pronunciations: Pronunciations

beforeAll(async () => {
  engine = await loadNodeEngine()
  // The dictionary the server cuts for these two lessons, as the app would download it.
  pronunciations = (await pronounce([...way, ...coffee, ...short, 'Fine.'])).words
})

/** Checks a take against one line of the way lesson, its other lines as the distractors. */
function againstLine(file: string, line: number, distractors = way.filter((_, i) => i !== line)): TakeVerdict {
  const request: TakeRequest = { lines: [way[line]], distractors, pronunciations }
  return checkTake(engine, take(file), request)
}
const accepted = (verdict: TakeVerdict) => verdict.outcome === 'checked' && verdict.accepted

describe('speech check: the corpus', () => {
  it('accepts the right line for most voices', () => {
    // The noisy take is too noisy to judge (the next tests).
    const takes = corpus.clips.filter(
      (clip) => clip.lesson === 'way' && !clip.accent && clip.voice !== 'noisy' && way.includes(clip.text),
    )
    const results = takes.map((clip) => ({ clip, ok: accepted(againstLine(clip.file, way.indexOf(clip.text))) }))
    const share = results.filter((result) => result.ok).length / results.length
    expect(takes.length).toBeGreaterThan(20)
    expect(share).toBeGreaterThanOrEqual(0.7)
    // Each line is heard in the plain voices at least.
    for (let line = 0; line < way.length; line++) {
      expect(
        results.filter(({ clip, ok }) => ok && clip.text === way[line] && ['us', 'gb', 'female'].includes(clip.voice!))
          .length,
      ).toBeGreaterThanOrEqual(2)
    }
  }, 60_000)

  it('never accepts another sentence as the line, even one the grammar does not hold', () => {
    // The spoken sentence is kept out of the distractors: the search then has no right answer to
    // give and must say "none" rather than the line. (With it among them the task is easier.)
    const voices = ['us', 'gb', 'scottish', 'female', 'noisy']
    const takes = corpus.clips.filter(
      (clip) => clip.text && (clip.lesson !== 'way' || clip.accent || voices.includes(clip.voice!)),
    )
    const wrong: string[] = []
    for (const clip of takes) {
      way.forEach((line, index) => {
        if (clip.text === line) return
        const distractors = way.filter((other, i) => i !== index && other !== clip.text)
        if (accepted(againstLine(clip.file, index, distractors))) wrong.push(`${clip.file} as "${line}"`)
      })
    }
    expect(takes.length).toBeGreaterThan(25)
    expect(wrong).toEqual([])
  }, 60_000)

  it('judges a take 26 dB quieter (a quiet speaker, a phone held low) as it judges the loud one', () => {
    const quieter = (file: string) => {
      const bytes = Buffer.from(take(file))
      for (let at = bytes.indexOf('data') + 8; at + 1 < bytes.length; at += 2) {
        bytes.writeInt16LE(Math.round(bytes.readInt16LE(at) / 20), at)
      }
      return bytes
    }
    const request = { lines: [way[0]], distractors: way.slice(1), pronunciations }
    for (const file of ['way-0-us.wav', 'way-0-gb.wav', 'way-0-female.wav']) {
      expect(checkTake(engine, quieter(file), request), file).toMatchObject({ outcome: 'checked', accepted: true })
    }
    expect(checkTake(engine, quieter('other-bank.wav'), request)).toMatchObject({ outcome: 'checked', accepted: false })
  })

  it('hears a line said after a pause or followed by a wait before Stop, and still not another sentence', () => {
    // The learner taps Record and waits before the voice, or waits before tapping Stop.
    const padded = (file: string, before: number, after: number) => {
      const bytes = take(file)
      const data = bytes.indexOf('data') + 8
      const silence = (seconds: number) => Buffer.alloc(Math.round(bytes.readUInt32LE(24) * seconds) * 2)
      const wav = Buffer.concat([bytes.subarray(0, data), silence(before), bytes.subarray(data), silence(after)])
      wav.writeUInt32LE(wav.length - 8, 4)
      wav.writeUInt32LE(wav.length - data, data - 4)
      return wav
    }
    const request = { lines: [way[0]], distractors: way.slice(1), pronunciations }
    for (const [before, after] of [
      [1.5, 0],
      [0, 2],
      [1, 2],
    ]) {
      for (const file of ['way-0-us.wav', 'way-0-gb.wav']) {
        expect(checkTake(engine, padded(file, before, after), request)).toMatchObject({
          outcome: 'checked',
          accepted: true,
        })
      }
      expect(checkTake(engine, padded('other-bank.wav', before, after), request)).toMatchObject({
        outcome: 'checked',
        accepted: false,
      })
    }
  }, 30_000)

  it('refuses a sentence the grammar can only force onto the line, and marks the word that does not fit', () => {
    // "…Where is the stadium?": the grammar has no stadium, so the first pass answers the line itself.
    const verdict = againstLine('other-stadium.wav', 0)
    expect(verdict).toMatchObject({ outcome: 'checked', accepted: false, line: 0 })
    if (verdict.outcome !== 'checked') return
    expect(verdict.evidence.lineFit).not.toBeNull()
    expect(verdict.words).toEqual(['heard', 'heard', 'heard', 'heard', 'heard', 'missed'])
    expect(verdict.heard).toEqual(['excuse', 'me', 'where', 'is', 'the'])
  })

  it('says a take is too noisy to judge, and still judges the same take with less noise', () => {
    const noisy = (file: string, snr: number) => {
      const bytes = Buffer.from(take(file))
      const data = bytes.indexOf('data') + 8
      let power = 0
      let count = 0
      for (let at = data; at + 1 < bytes.length; at += 2) {
        const x = bytes.readInt16LE(at)
        if (Math.abs(x) <= 300) continue
        power += x * x
        count++
      }
      // Uniform noise in ±level has power level²/3.
      const level = Math.sqrt((3 * power) / count / 10 ** (snr / 10))
      let seed = 9
      for (let at = data; at + 1 < bytes.length; at += 2) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const x = bytes.readInt16LE(at) + Math.round(((seed / 0x7fffffff) * 2 - 1) * level)
        bytes.writeInt16LE(Math.max(-32768, Math.min(32767, x)), at)
      }
      return bytes
    }
    const request = { lines: [way[0]], distractors: way.slice(1), pronunciations }
    expect(checkTake(engine, noisy('way-0-us.wav', 8), request)).toMatchObject({ outcome: 'noisy' })
    expect(checkTake(engine, noisy('other-bank.wav', 8), request)).toMatchObject({ outcome: 'noisy' })
    expect(checkTake(engine, noisy('way-0-us.wav', 30), request)).toMatchObject({ outcome: 'checked', accepted: true })
  })

  it('hears a one-word line, and not another short word or a knock', () => {
    const request = (line: string): TakeRequest => ({
      lines: [line],
      distractors: short.filter((other) => other !== line),
      pronunciations,
    })
    expect(checkTake(engine, take('short-bye-us.wav'), request('Bye.'))).toMatchObject({ accepted: true })
    // (Not this voice's "Hi" for "Bye.": the model hears it as "bye" even when "Hi!" is expected,
    // so no cut on the fit tells them apart; the voice corpus counts how often that happens.)
    for (const [file, line] of [
      ['short-fine-us.wav', 'Hi!'],
      ['short-bye-us.wav', 'Hi!'],
    ]) {
      expect(checkTake(engine, take(file), request(line)), `${file} as "${line}"`).toMatchObject({ accepted: false })
    }
    // A knock: 0.15 s of decaying noise.
    const knock = Buffer.from(take('silence.wav'))
    const start = knock.indexOf('data') + 8 + 16000 * 2
    let seed = 5
    for (let i = 0; i < 2400; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      knock.writeInt16LE(Math.round(((seed / 0x7fffffff) * 2 - 1) * 12000 * Math.exp(-i / 400)), start + i * 2)
    }
    expect(checkTake(engine, knock, request('Hi!')).outcome).not.toBe('checked')
  })

  it.each(['silence.wav', 'room-noise.wav'])('reports %s as silent', (file) => {
    expect(againstLine(file, 0)).toEqual({ outcome: 'silent' })
  })

  it('marks which words of the line a partial take has', () => {
    const verdict = againstLine('part-way-0.wav', 0)
    expect(verdict).toMatchObject({ outcome: 'checked', accepted: false, line: 0 })
    if (verdict.outcome !== 'checked') return
    // "the station" was not said; what was heard is only ever what was said.
    expect(verdict.words.slice(4)).toEqual(['missed', 'missed'])
    expect(verdict.heard.length).toBeGreaterThanOrEqual(2)
    for (const word of verdict.heard) expect(['excuse', 'me', 'where', 'is']).toContain(word)
  })

  it('accepts an answer that is also accepted, and says which one it heard', () => {
    const request: TakeRequest = {
      lines: [coffee[0], 'Could I have a coffee, please?'],
      distractors: coffee.slice(1),
      pronunciations: { ...pronunciations, could: ['K UH D'] },
    }
    expect(checkTake(engine, take('coffee-alternative.wav'), request)).toMatchObject({
      outcome: 'checked',
      accepted: true,
      line: 1,
    })
  })

  it('leaves out a word the dictionary lacks and still checks the rest', () => {
    const { station: _, ...withoutStation } = pronunciations
    const request = { lines: [way[0]], distractors: way.slice(1), pronunciations: withoutStation }
    expect(checkTake(engine, take('way-0-us.wav'), request)).toMatchObject({
      outcome: 'checked',
      accepted: true,
      line: 0,
      words: ['heard', 'heard', 'heard', 'heard', 'heard', 'unchecked'],
      heard: ['excuse', 'me', 'where', 'is', 'the'],
    })
  })
})
