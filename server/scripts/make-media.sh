#!/usr/bin/env sh
# Makes the demo clips the catalogue points at: three short H.264/AAC films, each as a
# faststart MP4 and as a VOD HLS playlist with 4-second segments. The results are committed,
# so running the server never needs ffmpeg; run this only to change the clips.
#
#   sh server/scripts/make-media.sh            (from the repo root, or from anywhere)
#
# Settings (environment): CLIP_SECONDS (48), CLIP_SIZE (640x360), CLIP_VBITRATE (200k),
# CLIP_FONT (a font file with CJK glyphs; found with fc-match when unset).
set -eu

here=$(cd "$(dirname "$0")" && pwd)
media="$here/../media"
seconds=${CLIP_SECONDS:-48}
size=${CLIP_SIZE:-640x360}
vbitrate=${CLIP_VBITRATE:-200k}
font=${CLIP_FONT:-$(fc-match -f '%{file}' 'Noto Sans CJK SC:bold' 2>/dev/null || true)}
fps=25
gop=$((fps * 4)) # one keyframe per HLS segment

command -v ffmpeg >/dev/null || { echo "ffmpeg is needed to make the clips" >&2; exit 1; }
[ -n "$font" ] && [ -f "$font" ] || { echo "no CJK font found; set CLIP_FONT" >&2; exit 1; }

mkdir -p "$media/clips" "$media/hls"

# name | video source | tone (Hz) | title
make_clip() {
  name=$1 source=$2 tone=$3 title=$4
  mp4="$media/clips/$name.mp4"
  hls="$media/hls/$name"
  echo "making $name"
  # An orange block sweeps across the picture so a frozen player is easy to spot;
  # the title and the running time sit on a dark band at the bottom.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$source=size=$size:rate=$fps:duration=$seconds" \
    -f lavfi -i "color=c=0xFF6800:size=48x48:rate=$fps:duration=$seconds" \
    -f lavfi -i "sine=frequency=$tone:beep_factor=4:sample_rate=44100:duration=$seconds" \
    -filter_complex "[0:v][1:v]overlay=x='mod(t*160,main_w+48)-48':y='main_h*0.18+main_h*0.12*sin(t*2)':eval=frame,\
drawbox=x=0:y=ih-86:w=iw:h=86:color=black@0.6:t=fill,\
drawtext=fontfile='$font':text='$title':fontcolor=white:fontsize=30:x=24:y=h-74,\
drawtext=fontfile='$font':text='%{pts\:hms}':fontcolor=0xFF6800:fontsize=24:x=w-tw-24:y=h-68,\
drawtext=fontfile='$font':text='Kivo':fontcolor=0xFF6800:fontsize=22:x=w-tw-24:y=h-34,format=yuv420p[v];\
[2:a]volume=0.25[a]" \
    -map "[v]" -map "[a]" \
    -c:v libx264 -profile:v main -preset slow -b:v "$vbitrate" -maxrate 260k -bufsize 520k \
    -g $gop -keyint_min $gop -sc_threshold 0 \
    -c:a aac -b:a 48k -ac 1 \
    -movflags +faststart "$mp4"
  rm -rf "$hls" && mkdir -p "$hls"
  ffmpeg -hide_banner -loglevel error -y -i "$mp4" -c copy -bsf:v h264_mp4toannexb \
    -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "$hls/seg%03d.ts" "$hls/index.m3u8"
}

make_clip aurora testsrc2 440 'Kivo视频 演示片 · 极光'
make_clip harbor smptehdbars 523 'Kivo视频 演示片 · 海港'
make_clip meadow testsrc 659 'Kivo视频 演示片 · 草原'

ls -l "$media/clips"
du -sh "$media/hls"/*
