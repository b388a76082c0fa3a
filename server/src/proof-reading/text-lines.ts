/** One line of text found on a picture, as the recogniser gives it. */
export interface TextLine {
  text: string
  /** The recogniser's mean character probability, 0 to 1. */
  confidence: number
  /** Corners clockwise from the top left, in pixels of the picture read; absent when unknown. */
  box?: [number, number][]
}

/** What the reading worker is asked and what it answers. */
export interface ReadJob {
  id: number
  path: string
}

export type ReadAnswer = { id: number; lines: TextLine[] } | { id: number; error: string }
