#!/usr/bin/env bash
# Regenerates the sample pack (JSON and media) and the app's packaged sounds and pictures.
# Needs: node, espeak-ng, ffmpeg (with ffprobe), ImageMagick (convert, with WebP) and the DejaVu fonts.
#   apt-get install -y espeak-ng ffmpeg imagemagick fonts-dejavu-core
# With --pictures only the pack's pictures are made again (node and ImageMagick suffice).
set -euo pipefail
here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
tools=(node espeak-ng ffmpeg ffprobe convert)
[ "${1:-}" = "--pictures" ] && tools=(node convert)
for tool in "${tools[@]}"; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done
node "$here/build-sample.mjs"
node "$here/make-media.mjs" "$@"
du -sh "$here/../sample" "$here/../../../app/public/resources/sounds" "$here/../../../app/public/images"
