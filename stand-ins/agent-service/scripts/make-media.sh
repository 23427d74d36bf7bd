#!/usr/bin/env bash
# Makes the sample narration, videos and picker images the stand-in serves. Everything is
# synthesised here (tones or a speech synthesiser, colour patterns, flat shapes), so the
# committed outputs are ours. Run it again after changing it; the outputs are small on purpose.
set -euo pipefail
cd "$(dirname "$0")/../media"
mkdir -p audio video picker

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Narration: spoken text when a synthesiser is installed, otherwise a short melody per scene.
narration=("第一幕，清晨的城市慢慢醒来。" "第二幕，主角穿过热闹的街道。" "第三幕，夕阳下一切归于平静。")
for i in 1 2 3; do
  out="audio/narration-$i.mp3"
  if command -v espeak-ng >/dev/null 2>&1; then
    espeak-ng -v cmn -s 150 -w /tmp/narration-$i.wav "${narration[$((i - 1))]}"
    ff -i /tmp/narration-$i.wav -ac 1 -ar 22050 -b:a 32k "$out"
    rm -f /tmp/narration-$i.wav
  else
    base=$((220 * i))
    ff -f lavfi -i "sine=frequency=$base:duration=1" -f lavfi -i "sine=frequency=$((base * 5 / 4)):duration=1" \
      -f lavfi -i "sine=frequency=$((base * 3 / 2)):duration=1" \
      -filter_complex "[0][1][2]concat=n=3:v=0:a=1,volume=0.4" -ac 1 -ar 22050 -b:a 32k "$out"
  fi
done

# Storyboard videos: two seconds of a moving pattern per scene, 9:16, tiny bit rate.
patterns=("testsrc2=size=180x320:rate=15" "smptebars=size=180x320:rate=15" "gradients=size=180x320:rate=15:speed=0.02:c0=0x1b2a41:c1=0xf2c14e")
for i in 1 2 3; do
  ff -f lavfi -t 2 -i "${patterns[$((i - 1))]}" -f lavfi -i "sine=frequency=$((330 * i)):duration=2" \
    -vf "format=yuv420p" -c:v libx264 -preset veryslow -crf 36 -c:a aac -b:a 24k -ac 1 -shortest \
    -movflags +faststart "video/scene-$i.mp4"
  ff -i "video/scene-$i.mp4" -frames:v 1 -vf "scale=90:160" "video/scene-$i-poster.png"
done

# The final video: the three scenes one after the other, without encoding them again.
printf "file '%s'\n" scene-1.mp4 scene-2.mp4 scene-3.mp4 >video/list.txt
ff -f concat -safe 0 -i video/list.txt -c copy -movflags +faststart video/final.mp4
rm video/list.txt
ff -i video/final.mp4 -frames:v 1 -vf "scale=90:160" video/final-poster.png

# Picker images: the number before "p" in the name is how many characters face recognition finds;
# "fail" makes recognition fail and "noinfo" makes the task detail come back without outputs.
person() { # x y colour -> a head and a body
  echo "drawbox=x=$1:y=$2:w=40:h=40:color=$3:t=fill,drawbox=x=$(($1 - 15)):y=$(($2 + 45)):w=70:h=90:color=$3:t=fill"
}
ff -f lavfi -i "color=c=0x2d3a4a:size=256x256" -frames:v 1 -vf "$(person 108 50 0xf2c14e)" picker/portrait-1p.png
ff -f lavfi -i "color=c=0x3b2d4a:size=256x256" -frames:v 1 -vf "$(person 50 50 0x7ad3a8),$(person 166 50 0xe07a5f)" picker/duo-2p.png
ff -f lavfi -i "color=c=0x1f4a3b:size=256x256" -frames:v 1 -vf "drawbox=x=0:y=170:w=256:h=86:color=0x3c6e47:t=fill" picker/landscape-0p.png
ff -f lavfi -i "color=c=0x4a1f1f:size=256x256" -frames:v 1 -vf "$(person 108 50 0x999999)" picker/blurry-fail.png
ff -f lavfi -i "color=c=0x333333:size=256x256" -frames:v 1 -vf "$(person 108 50 0x5fa8e0)" picker/unreadable-noinfo.png

du -ch audio video picker | tail -1
