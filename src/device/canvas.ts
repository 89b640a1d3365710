// Export of a drawing canvas to a picture file, the form the upload endpoint takes.

export interface CanvasExportService {
  /** A PNG file of the canvas's content; rejects when the canvas cannot be exported. */
  toPngFile(canvas: HTMLCanvasElement, name: string): Promise<File>
}

export const browserCanvasExport: CanvasExportService = {
  toPngFile(canvas, name) {
    return new Promise((resolve, reject) => {
      try {
        canvas.toBlob((blob) => {
          if (blob) resolve(new File([blob], name, { type: 'image/png' }))
          else reject(new Error('canvas export failed'))
        }, 'image/png')
      } catch (err) {
        // A tainted or zero-sized canvas throws instead of calling back.
        reject(err instanceof Error ? err : new Error('canvas export failed'))
      }
    })
  },
}

let service: CanvasExportService = browserCanvasExport

export function setCanvasExportService(s: CanvasExportService): void {
  service = s
}

export function canvasToPngFile(canvas: HTMLCanvasElement, name = 'signature.png'): Promise<File> {
  return service.toPngFile(canvas, name)
}
