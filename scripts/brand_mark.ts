// The brand mark, drawn with CanvasKit: shared by the committed brand assets and the icons made
// at install.
import type { Canvas, CanvasKit } from 'canvaskit-wasm';

export function drawMark(
  ck: CanvasKit,
  canvas: Canvas,
  cx: number,
  cy: number,
  r: number,
  ink: number[],
) {
  const paint = new ck.Paint();
  paint.setAntiAlias(true);
  paint.setStyle(ck.PaintStyle.Stroke);
  paint.setStrokeCap(ck.StrokeCap.Round);
  paint.setStrokeWidth(r * 0.28);
  paint.setColor(ck.Color(ink[0] ?? 255, ink[1] ?? 255, ink[2] ?? 255, 1));
  // An open ring (the "O") whose gap points along the road ...
  canvas.drawArc(ck.LTRBRect(cx - r, cy - r, cx + r, cy + r), -20, 300, false, paint);
  // ... and a location dot riding on it.
  const dot = new ck.Paint();
  dot.setAntiAlias(true);
  dot.setColor(ck.Color(ink[0] ?? 255, ink[1] ?? 255, ink[2] ?? 255, 1));
  canvas.drawCircle(
    cx + r * Math.cos((-45 * Math.PI) / 180),
    cy + r * Math.sin((-45 * Math.PI) / 180),
    r * 0.22,
    dot,
  );
}
