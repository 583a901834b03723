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

# Subtitles of the 20-second clips: one cue every four seconds, each naming the timecode span it
# covers, so a test can tell the right cue from the picture's own timecode. English and Hindi are
# WebVTT; Tamil is SubRip (converted by ffmpeg), which the app turns into WebVTT itself.
mkdir -p subs
cues() { # LANGUAGE WORD...
  local lang=$1; shift
  echo WEBVTT
  local i=0
  for word in "$@"; do
    local from=$(( i * 4 + 1 )) to=$(( i * 4 + 3 ))
    printf '\n%d\n00:00:%02d.000 --> 00:00:%02d.500\n%s %d–%d s\n%s\n' $((i + 1)) $from $to "$lang" $from $to "$word"
    i=$(( i + 1 ))
  done
}
cues English "The tide turns." "Hold the line!" "Lanterns up." "Almost home." "Goodnight." > subs/clip-en.vtt
cues Hindi "Lehren palat rahi hain." "Dat ke raho!" "Laltain uthao." "Ghar kareeb hai." "Shubh ratri." > subs/clip-hi.vtt
cues Tamil "Alai thirumbugiradhu." "Urudhiyaga nillungal!" "Vilakkai uyarthu." "Veedu arugil." "Iniya iravu." > subs/clip-ta.vtt
ffmpeg -y -v error -i subs/clip-ta.vtt subs/clip-ta.srt
rm subs/clip-ta.vtt
# SubRip as files are written: styles and an ASS placement, and two encodings other than UTF-8
# (the server calls every .srt UTF-8, as servers do; the app does not believe it of these bytes).
srt() { # LANGUAGE TEXT... (each text one cue, its lines split at "|"; text before the first "|" opens the first line)
  local lang=$1; shift
  local i=0
  for text in "$@"; do
    local from=$(( i * 4 + 1 )) to=$(( i * 4 + 3 ))
    local first=${text%%|*} rest=${text#*|}
    if [ "$first" = "$text" ]; then rest=$first; first=''; fi
    printf '%d\n00:00:%02d,000 --> 00:00:%02d,500\n%s%s %d–%d s\n%s\n\n' $((i + 1)) $from $to "$first" "$lang" $from $to "${rest//|/$'\n'}"
    i=$(( i + 1 ))
  done
}
srt Styled '<i>|A song, sung off screen.</i>' '{\an8}|A sign at the top.' \
  '<b>Bold</b> and <u>underlined</u>, 2<3 & 5>1.' '|two,|three,|four,|five,|six,|seven lines.' \
  'Goodnight.' > subs/clip-styled.srt
srt UTF-16 'Café crème, déjà vu.' 'À bientôt, Zoë.' 'Œuvre complète.' 'Naïve façade.' 'Bonne nuit.' |
  iconv -f utf-8 -t utf-16 > subs/clip-utf16.srt
srt Latin 'Ça, c’est déjà l’été…' 'À bientôt, Zoë.' 'Œuvre complète.' 'Naïve façade.' 'Bonne nuit.' |
  iconv -f utf-8 -t windows-1252 > subs/clip-1252.srt
# Not a subtitle file at all: what a server answers by mistake.
printf '<html><body>Not found</body></html>\n' > subs/broken.vtt

# One HLS title with two dubbed audio renditions (two tones) and a subtitle rendition, over the
# 240p picture without its own sound.
rm -rf multi && mkdir -p multi
ffmpeg -y -v error -i clip-20s-240p.mp4 -f lavfi -i "sine=frequency=330:duration=20" \
  -f lavfi -i "sine=frequency=660:duration=20" \
  -map 0:v -map 1:a -map 2:a -c:v copy -c:a aac -b:a 24k -ac 1 -ar 22050 \
  -f hls -hls_time 4 -hls_playlist_type vod -master_pl_name index.m3u8 \
  -hls_segment_filename 'multi/%v/seg-%03d.ts' \
  -var_stream_map 'v:0,agroup:audio,name:video a:0,agroup:audio,language:hin,name:Hindi,default:yes a:1,agroup:audio,language:eng,name:English' \
  'multi/%v/index.m3u8'
# ffmpeg names the renditions by number; the viewer is shown their languages. The subtitle
# rendition is the English file in one segment, its cue times mapped onto the picture's first
# timestamp (the transport stream starts at 1.48 s, 133200 ticks of 90 kHz).
sed -i -e 's/NAME="audio_1"/NAME="Hindi"/' -e 's/NAME="audio_2"/NAME="English"/' \
  -e 's/AUDIO="group_audio"/&,SUBTITLES="subs"/' \
  -e '/^#EXT-X-STREAM-INF/i #EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="eng",DEFAULT=NO,AUTOSELECT=NO,URI="subs/index.m3u8"' \
  multi/index.m3u8
mkdir -p multi/subs
sed '1a X-TIMESTAMP-MAP=MPEGTS:133200,LOCAL:00:00:00.000' subs/clip-en.vtt > multi/subs/en.vtt
printf '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:20\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:20.000,\nen.vtt\n#EXT-X-ENDLIST\n' > multi/subs/index.m3u8

# Seek previews: a sprite of small frames and a WebVTT track whose cues point at its tiles
# (#xywh=x,y,w,h), one tile every STEP seconds. JPEG at a low quality keeps them small.
mkdir -p thumbs
# thumbs NAME SOURCE SECONDS STEP COLUMNS
thumbs() {
  local name=$1 src=$2 secs=$3 step=$4 cols=$5 w=160 h=90
  local count=$(( secs / step )) rows
  rows=$(( (count + cols - 1) / cols ))
  ffmpeg -y -v error -i "$src" -vf "fps=1/${step},scale=${w}:${h},tile=${cols}x${rows}" \
    -frames:v 1 -q:v 8 "thumbs/$name.jpg"
  {
    echo WEBVTT
    local i
    for (( i = 0; i < count; i++ )); do
      local from=$(( i * step )) to=$(( (i + 1) * step ))
      printf '\n%02d:%02d.000 --> %02d:%02d.000\n%s.jpg#xywh=%d,%d,%d,%d\n' \
        $(( from / 60 )) $(( from % 60 )) $(( to / 60 )) $(( to % 60 )) "$name" \
        $(( i % cols * w )) $(( i / cols * h )) $w $h
    done
  } > "thumbs/$name.vtt"
}
thumbs clip-20s clip-20s-360p.mp4 20 2 5
thumbs long long-360p.mp4 300 10 6
