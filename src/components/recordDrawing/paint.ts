// Painting a laid-out record on a canvas element: the backing store at the pixel ratio, white,
// then every text and the rule in page pixels.
import { BACKGROUND, FONT, backingRatio, layoutRecord, type Drawing, type RecordToDraw } from './layout'

export interface Painted extends Drawing {
  /** the backing store's pixels per page pixel */
  ratio: number
}

/** Lays the record out at `width` page pixels and paints it; the canvas's backing store is sized to match. */
export function paintRecord(canvas: HTMLCanvasElement, input: RecordToDraw, width: number, pixelRatio: number): Painted {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D context')
  ctx.font = FONT
  const drawing = layoutRecord(input, width, (t) => ctx.measureText(t).width)
  const ratio = backingRatio(drawing.width, drawing.height, pixelRatio)
  // resizing clears the canvas and its state
  canvas.width = Math.round(drawing.width * ratio)
  canvas.height = Math.round(drawing.height * ratio)
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.fillStyle = BACKGROUND
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.font = FONT
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  for (const op of drawing.ops) {
    if (op.kind === 'text') {
      ctx.fillStyle = op.color
      ctx.fillText(op.text, op.x, op.y)
    } else {
      ctx.beginPath()
      ctx.strokeStyle = op.color
      ctx.lineWidth = op.width
      ctx.moveTo(op.x1, op.y)
      ctx.lineTo(op.x2, op.y)
      ctx.stroke()
    }
  }
  return { ...drawing, ratio }
}
