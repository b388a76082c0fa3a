// The text recogniser in a process of its own, started by the text reader: the models load once,
// then each message names a stored picture and is answered with the lines read off it.
import Ocr from '@gutenye/ocr-node'
import sharp from 'sharp'
import type { ReadAnswer, ReadJob, TextLine } from './text-lines'

const send = process.send?.bind(process)
if (!send) throw new Error('the reading worker runs as a child process of the service')
const threads = Math.max(1, Number(process.env.READER_THREADS) || 1)

sharp.cache(false)
const engine = Ocr.create({
  // Without the arena and the memory patterns, memory follows the picture being read instead of
  // keeping the largest one's buffers for good.
  onnxOptions: {
    intraOpNumThreads: threads,
    interOpNumThreads: 1,
    enableCpuMemArena: false,
    enableMemPattern: false,
  },
})

// Screenshots come 360 to 1440 pixels wide. The models read a phone's text as well at 600 to 640
// pixels as at 750 (the benchmark's figures hold), while memory and time grow with the square of the
// width. A long screenshot is cut to a few screens' height.
const MIN_WIDTH = 600
const MAX_WIDTH = 640
const MAX_HEIGHT = 2600

/** The picture decoded, scaled to a width the models read well, as PNG bytes. */
async function prepare(path: string): Promise<Buffer> {
  const picture = sharp(path, { failOn: 'error', limitInputPixels: 100_000_000 })
  const { width = 0, height = 0 } = await picture.metadata()
  if (!width || !height) throw new Error('no picture')
  const scale = Math.min(Math.max(MIN_WIDTH, Math.min(width, MAX_WIDTH)) / width, MAX_HEIGHT / height)
  const w = Math.max(32, Math.round(width * scale))
  const h = Math.max(32, Math.round(height * scale))
  return picture.resize(w, h).flatten({ background: '#ffffff' }).png({ compressionLevel: 1 }).toBuffer()
}

/** A line as the recogniser gives it (its own type does not reach its package's declarations). */
interface RecognisedLine {
  text: string
  mean: number
  box?: number[][]
}

async function read(path: string): Promise<TextLine[]> {
  const ocr = await engine
  // The recogniser opens its input with sharp, which takes bytes as well as a path.
  const lines: RecognisedLine[] = await ocr.detect((await prepare(path)) as unknown as string)
  return lines.map((l) => ({
    text: l.text,
    confidence: l.mean,
    ...(l.box ? { box: l.box.map(([x = 0, y = 0]) => [x, y] as [number, number]) } : {}),
  }))
}

process.on('message', (job: ReadJob) => {
  read(job.path).then(
    (lines) => send({ id: job.id, lines } satisfies ReadAnswer),
    (err: unknown) => send({ id: job.id, error: String(err) } satisfies ReadAnswer),
  )
})
// The service gone, nothing is left to read for.
process.on('disconnect', () => process.exit(0))
