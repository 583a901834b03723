#!/usr/bin/env bash
# Makes the synthetic test videos of the demo catalogue (run once; the outputs are committed).
# Every picture carries its own timecode, so a screenshot shows where playback is.
set -euo pipefail
cd "$(dirname "$0")"
FONT=$(fc-match -f '%{file}' 'DejaVu Sans Mono')
TC="drawtext=fontfile=$FONT:text='%{pts\:hms}':x=20:y=20:fontsize=FS:fontcolor=white:box=1:boxcolor=black@0.6"
LABEL="drawtext=fontfile=$FONT:text='LBL':x=20:y=h-th-20:fontsize=FS:fontcolor=white:box=1:boxcolor=black@0.6"
X264=(-c:v libx264 -preset veryfast -pix_fmt yuv420p -movflags +faststart)

# clip NAME SECONDS SOURCE WIDTH HEIGHT RATE CRF LABEL AUDIO_KBPS HLS
clip() {
  local name=$1 secs=$2 src=$3 w=$4 h=$5 rate=$6 crf=$7 label=$8 abr=$9 hls=${10} fs=$(( $5 / 10 ))
  local vf="${TC//FS/$fs},${LABEL//FS/$fs}"
  vf=${vf//LBL/$label}
  ffmpeg -y -v error -f lavfi -i "${src}size=${w}x${h}:rate=${rate}:duration=${secs}" \
    -f lavfi -i "sine=frequency=440:duration=${secs}" \
    -vf "$vf" "${X264[@]}" -crf "$crf" -g $(( rate * 2 )) -c:a aac -b:a ${abr}k -ac 1 -ar 22050 -shortest "$name.mp4"
  [ "$hls" = hls ] || return 0
  mkdir -p "$name"
  ffmpeg -y -v error -i "$name.mp4" -c copy -f hls -hls_time 4 -hls_playlist_type vod \
    -hls_segment_filename "$name/seg-%03d.ts" "$name/index.m3u8"
}

clip clip-20s-240p 20 "testsrc2=" 426 240 25 36 "240p" 24 hls
clip clip-20s-360p 20 "testsrc2=" 640 360 25 36 "360p" 24 hls
clip long-240p 300 "color=c=0x1d2b3a:" 426 240 10 40 "240p" 12 mp4
clip long-360p 300 "color=c=0x2b1d3a:" 640 360 10 40 "360p" 12 mp4
clip ad-5s 5 "testsrc=" 320 180 25 40 "AD" 16 mp4
