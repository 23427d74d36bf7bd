#!/usr/bin/env bash
# Makes the looping example beside the reference-image strip: a 4:3 clip that shows a picture of
# one person being framed as a good reference. Synthesised here from flat shapes, so it is ours;
# small on purpose. Run it again after changing it.
set -euo pipefail
cd "$(dirname "$0")/../packages/module_res/assets"
mkdir -p videos
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# A head and a body at x, y in a colour, for the first t seconds or from then on.
person() { # x y colour enable
  echo "drawbox=x=$1:y=$2:w=30:h=30:color=$3:t=fill:enable='$4',drawbox=x=$(($1 - 12)):y=$(($2 + 34)):w=54:h=64:color=$3:t=fill:enable='$4'"
}
# Two people first (crossed out), then one person (framed): one character per picture.
filters="$(person 52 24 0x7ad3a8 'lt(t,1.5)'),$(person 112 24 0xe07a5f 'lt(t,1.5)')"
filters+=",drawbox=x=20:y=66:w=152:h=8:color=0xff3b4e@0.9:t=fill:enable='lt(t,1.5)'"
filters+=",$(person 82 24 0xf2c14e 'gte(t,1.5)')"
filters+=",drawbox=x=50:y=12:w=92:h=122:color=0x4cd964:t=4:enable='gte(t,1.5)'"
ff -f lavfi -t 3 -i "color=c=0x2d3a4a:size=192x144:rate=15" -vf "$filters,format=yuv420p" \
  -c:v libx264 -preset veryslow -crf 34 -an -movflags +faststart videos/upload_image_example.mp4
du -h videos/upload_image_example.mp4
