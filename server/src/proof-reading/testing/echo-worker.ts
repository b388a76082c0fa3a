// A stand-in for the recogniser in the text reader's tests: answers at once with the path as its one
// line; "fail" answers an error, "hang" never answers, "crash" ends the process.
import type { ReadAnswer, ReadJob } from '../text-lines'

process.on('message', (job: ReadJob) => {
  if (job.path === 'crash') process.exit(3)
  if (job.path === 'hang') return
  const answer: ReadAnswer =
    job.path === 'fail'
      ? { id: job.id, error: 'cannot open' }
      : { id: job.id, lines: [{ text: `${job.path} ${process.pid}`, confidence: 1 }] }
  process.send?.(answer)
})
process.on('disconnect', () => process.exit(0))
