#!/usr/bin/env sh
# Makes the demo clips the catalogue points at: short H.264/AAC films, each as a faststart MP4
# and as a VOD HLS playlist with 4-second segments. Three landscape films for the catalogue and
# three upright (9:16) ones for the short dramas. The results are committed, so running the
# server never needs ffmpeg; run this only to change the clips.
#
#   sh server/scripts/make-media.sh                 (every clip; from the repo root, or anywhere)
#   sh server/scripts/make-media.sh dawn lantern    (only the clips named)
#
# Settings (environment): CLIP_SECONDS (48), CLIP_SIZE (640x360), CLIP_VBITRATE (200k) for the
# landscape films; SHORT_SECONDS (20), SHORT_SIZE (540x960), SHORT_VBITRATE (150k) for the upright
# ones; CLIP_FONT (a font file with CJK glyphs; found with fc-match when unset).
set -eu

here=$(cd "$(dirname "$0")" && pwd)
media=${MEDIA_OUT:-"$here/../media"}
font=${CLIP_FONT:-$(fc-match -f '%{file}' 'Noto Sans CJK SC:bold' 2>/dev/null || true)}
fps=25
gop=$((fps * 4)) # one keyframe per HLS segment

command -v ffmpeg >/dev/null || { echo "ffmpeg is needed to make the clips" >&2; exit 1; }
[ -n "$font" ] && [ -f "$font" ] || { echo "no CJK font found; set CLIP_FONT" >&2; exit 1; }

mkdir -p "$media/clips" "$media/hls"

wanted() {
  [ -z "$only" ] && return 0
  case " $only " in *" $1 "*) return 0 ;; esac
  return 1
}
only="$*"

# name | video source | tone (Hz) | title | size | seconds | video bit rate | band top: fraction of the height, less pixels
make_clip() {
  name=$1 source=$2 tone=$3 title=$4 size=$5 seconds=$6 vbitrate=$7 band=$8 less=$9
  wanted "$name" || return 0
  mp4="$media/clips/$name.mp4"
  hls="$media/hls/$name"
  echo "making $name"
  # An orange block sweeps across the picture so a frozen player is easy to spot;
  # the title and the running time sit on a dark band.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$source=size=$size:rate=$fps:duration=$seconds" \
    -f lavfi -i "color=c=0xFF6800:size=48x48:rate=$fps:duration=$seconds" \
    -f lavfi -i "sine=frequency=$tone:beep_factor=4:sample_rate=44100:duration=$seconds" \
    -filter_complex "[0:v][1:v]overlay=x='mod(t*160,main_w+48)-48':y='main_h*0.18+main_h*0.12*sin(t*2)':eval=frame,\
drawbox=x=0:y=ih*$band-$less:w=iw:h=86:color=black@0.6:t=fill,\
drawtext=fontfile='$font':text='$title':fontcolor=white:fontsize=30:x=24:y=H*$band-$less+12,\
drawtext=fontfile='$font':text='%{pts\:hms}':fontcolor=0xFF6800:fontsize=24:x=w-tw-24:y=H*$band-$less+18,\
drawtext=fontfile='$font':text='Kivo':fontcolor=0xFF6800:fontsize=22:x=w-tw-24:y=H*$band-$less+52,format=yuv420p[v];\
[2:a]volume=0.25[a]" \
    -map "[v]" -map "[a]" \
    -c:v libx264 -profile:v main -preset slow -b:v "$vbitrate" -maxrate "$maxrate" -bufsize "$bufsize" \
    -g $gop -keyint_min $gop -sc_threshold 0 \
    -c:a aac -b:a 48k -ac 1 \
    -movflags +faststart "$mp4"
  rm -rf "$hls" && mkdir -p "$hls"
  ffmpeg -hide_banner -loglevel error -y -i "$mp4" -c copy -bsf:v h264_mp4toannexb \
    -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "$hls/seg%03d.ts" "$hls/index.m3u8"
}

wide=${CLIP_SIZE:-640x360}
wide_s=${CLIP_SECONDS:-48}
wide_rate=${CLIP_VBITRATE:-200k}
maxrate=260k bufsize=520k
make_clip aurora testsrc2 440 'Kivo视频 演示片 · 极光' "$wide" "$wide_s" "$wide_rate" 1 86
make_clip harbor smptehdbars 523 'Kivo视频 演示片 · 海港' "$wide" "$wide_s" "$wide_rate" 1 86
make_clip meadow testsrc 659 'Kivo视频 演示片 · 草原' "$wide" "$wide_s" "$wide_rate" 1 86

# Upright clips of the short dramas: the band sits high, clear of the feed's captions and buttons.
tall=${SHORT_SIZE:-540x960}
tall_s=${SHORT_SECONDS:-20}
tall_rate=${SHORT_VBITRATE:-150k}
maxrate=200k bufsize=400k
make_clip dawn testsrc2 392 'Kivo短剧 · 晨光' "$tall" "$tall_s" "$tall_rate" 0.2 0
make_clip lantern smptebars 494 'Kivo短剧 · 灯影' "$tall" "$tall_s" "$tall_rate" 0.2 0
make_clip tide testsrc 587 'Kivo短剧 · 潮汐' "$tall" "$tall_s" "$tall_rate" 0.2 0

ls -l "$media/clips"
du -sh "$media/hls"/*
