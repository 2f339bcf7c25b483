#!/usr/bin/env sh
# Makes the demo clips the catalogue points at: short H.264/AAC films, each as a faststart MP4 and as
# VOD HLS with 4-second segments in two renditions, plus a preview-thumbnail index. Three landscape
# films for the catalogue and three upright (9:16) ones for the short dramas. The results are
# committed, so running the server never needs ffmpeg; run this only to change the clips.
#
#   sh server/scripts/make-media.sh                 (every clip; from the repo root, or anywhere)
#   sh server/scripts/make-media.sh dawn lantern    (only the clips named)
#   KEEP_CLIPS=1 sh server/scripts/make-media.sh    (keep the MP4s there are; remake only HLS and thumbnails)
#
# For each clip, hls/<name>/ holds what an ingested episode holds:
#   master.m3u8                 both renditions, lowest first, with RESOLUTION and NAME ("360P")
#   <short side>p/index.m3u8    the MP4's own stream, segmented as it is (360p, or 540p for the upright ones)
#   <lower>p/index.m3u8         a smaller rendition made from it (240p, or 360p for the upright ones)
#   thumbs.vtt, thumbs-1.jpg    a thumbnail every THUMB_SECONDS on one sprite sheet (10 a row)
#   index.m3u8                  the top rendition again, for addresses made before there were two
#
# The clips of MEMBERS_HD (default: aurora) also get 720p and 1080p renditions, scaled up from the MP4, so the
# demo has renditions above 720P (members' qualities) the way an ingested film from a full-HD source does;
# `HD_ONLY=1 sh server/scripts/make-media.sh aurora` adds only those to the clip's folder as it is.
#
# Settings (environment): CLIP_SECONDS (48), CLIP_SIZE (640x360), CLIP_VBITRATE (200k) for the
# landscape films; SHORT_SECONDS (20), SHORT_SIZE (540x960), SHORT_VBITRATE (150k) for the upright
# ones; LOW_VBITRATE (64k) for the lower rendition; THUMB_SECONDS (2); CLIP_FONT (a font file with
# CJK glyphs; found with fc-match when unset).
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
  if [ "${KEEP_CLIPS:-0}" = 1 ] && [ -f "$mp4" ]; then
    echo "keeping $name.mp4"
    make_hls "$name" "$mp4" "$size" "$seconds"
    return 0
  fi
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
  make_hls "$name" "$mp4" "$size" "$seconds"
}

# Peak and average bits per second of a media playlist's segments ("peak avg").
measure() {
  dir=$(dirname "$1")
  awk -v dir="$dir" '
    /^#EXTINF:/ { sub(/^#EXTINF:/, ""); sub(/,.*/, ""); d = $0 + 0; next }
    /^[^#]/ {
      cmd = "wc -c < \"" dir "/" $0 "\""; cmd | getline bytes; close(cmd)
      bits = bytes * 8; total += bits; secs += d
      if (d >= 1 && bits / d > peak) peak = bits / d
    }
    END { if (peak == 0 && secs > 0) peak = total / secs; printf "%d %d\n", peak + 0.5, total / secs + 0.5 }
  ' "$1"
}

# name | mp4 | size (WxH) | seconds: the HLS renditions and the thumbnail index of one clip.
make_hls() {
  name=$1 mp4=$2 size=$3 seconds=$4
  hls="$media/hls/$name"
  w=${size%x*} h=${size#*x}
  if [ "$w" -ge "$h" ]; then short=$h; else short=$w; fi
  if [ "$short" -le 360 ]; then low=240; else low=360; fi
  # The lower rendition keeps the picture's shape: its longer side rounded to an even number.
  if [ "$w" -ge "$h" ]; then lw=$(( (w * low / h + 1) / 2 * 2 )) lh=$low; else lw=$low lh=$(( (h * low / w + 1) / 2 * 2 )); fi
  rm -rf "$hls" && mkdir -p "$hls"
  # The top rendition is the MP4's stream as it is; the lower one is encoded with the same keyframes,
  # so both cut into segments at the same times and a player can switch between them anywhere.
  ffmpeg -hide_banner -loglevel error -y -i "$mp4" \
    -filter_complex "[0:v]scale=$lw:$lh,setsar=1[lo]" \
    -map "[lo]" -map 0:a -map 0:v -map 0:a \
    -c:v:0 libx264 -profile:v:0 main -preset slow -b:v:0 "$low_rate" -maxrate:v:0 "$low_rate" -bufsize:v:0 "$low_buf" \
    -g $gop -keyint_min $gop -sc_threshold 0 \
    -c:v:1 copy -c:a copy \
    -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "$hls/%v/seg%03d.ts" \
    -var_stream_map "v:0,a:0,name:${low}p v:1,a:1,name:${short}p" "$hls/%v/index.m3u8"
  {
    echo '#EXTM3U'
    echo '#EXT-X-VERSION:3'
    echo '#EXT-X-INDEPENDENT-SEGMENTS'
    for r in "$low:$lw:$lh" "$short:$w:$h"; do
      rs=${r%%:*} rest=${r#*:}
      level=$(ffprobe -v error -select_streams v:0 -show_entries stream=level -of default=nw=1:nk=1 "$hls/${rs}p/seg000.ts" | head -n 1)
      set -- $(measure "$hls/${rs}p/index.m3u8")
      printf '#EXT-X-STREAM-INF:BANDWIDTH=%s,AVERAGE-BANDWIDTH=%s,CODECS="avc1.4d40%02x,mp4a.40.2",RESOLUTION=%sx%s,FRAME-RATE=%s.000,NAME="%sP"\n' \
        "$1" "$2" "$level" "${rest%%:*}" "${rest#*:}" "$fps" "$rs"
      echo "${rs}p/index.m3u8"
    done
  } > "$hls/master.m3u8"
  sed "s|^seg|${short}p/seg|" "$hls/${short}p/index.m3u8" > "$hls/index.m3u8"

  # Thumbnails: the first frame, then one every THUMB_SECONDS, 160 pixels on their longer side.
  if [ "$w" -ge "$h" ]; then tw=160 th=$(( (160 * h / w + 1) / 2 * 2 )); else th=160 tw=$(( (160 * w / h + 1) / 2 * 2 )); fi
  count=$(( (seconds + thumb_s - 1) / thumb_s ))
  rows=$(( (count + 9) / 10 ))
  ffmpeg -hide_banner -loglevel error -y -i "$mp4" \
    -vf "select='isnan(prev_selected_t)+gte(t-prev_selected_t\\,$thumb_s)',scale=$tw:$th,tile=10x$rows" \
    -frames:v 1 -q:v 5 -update 1 "$hls/thumbs-1.jpg"
  awk -v n="$count" -v every="$thumb_s" -v dur="$seconds" -v tw="$tw" -v th="$th" '
    function stamp(s) { return sprintf("%02d:%02d:%02d.000", int(s / 3600), int(s % 3600 / 60), s % 60) }
    BEGIN {
      print "WEBVTT"; print ""
      for (i = 0; i < n; i++) {
        end = (i + 1) * every; if (end > dur || i == n - 1) end = dur
        printf "%s --> %s\nthumbs-1.jpg#xywh=%d,%d,%d,%d\n\n", stamp(i * every), stamp(end), (i % 10) * tw, int(i / 10) * th, tw, th
      }
    }' > "$hls/thumbs.vtt"
}

# name | mp4: 720p and 1080p renditions beside the clip's own (same keyframes, so a player switches anywhere),
# added to its master playlist. Low bit rates: the demo's drawings need little, and the files are committed.
add_members_renditions() {
  name=$1 mp4=$2
  hls="$media/hls/$name"
  [ -f "$hls/master.m3u8" ] || { echo "make $name first" >&2; exit 1; }
  echo "adding 720p and 1080p to $name"
  rm -rf "$hls/720p" "$hls/1080p"
  ffmpeg -hide_banner -loglevel error -y -i "$mp4" \
    -filter_complex "[0:v]split=2[a][b];[a]scale=1280:720:flags=lanczos,setsar=1[v720];[b]scale=1920:1080:flags=lanczos,setsar=1[v1080]" \
    -map "[v720]" -map 0:a -map "[v1080]" -map 0:a \
    -c:v libx264 -profile:v high -preset slow \
    -b:v:0 260k -maxrate:v:0 320k -bufsize:v:0 640k -b:v:1 360k -maxrate:v:1 440k -bufsize:v:1 880k \
    -g $gop -keyint_min $gop -sc_threshold 0 -c:a copy \
    -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "$hls/%v/seg%03d.ts" \
    -var_stream_map "v:0,a:0,name:720p v:1,a:1,name:1080p" "$hls/%v/index.m3u8"
  grep -v -e '^720p/' -e '^1080p/' -e 'NAME="720P"' -e 'NAME="1080P"' "$hls/master.m3u8" > "$hls/master.tmp"
  for r in 720:1280 1080:1920; do
    rs=${r%%:*} rw=${r#*:}
    level=$(ffprobe -v error -select_streams v:0 -show_entries stream=level -of default=nw=1:nk=1 "$hls/${rs}p/seg000.ts" | head -n 1)
    set -- $(measure "$hls/${rs}p/index.m3u8")
    printf '#EXT-X-STREAM-INF:BANDWIDTH=%s,AVERAGE-BANDWIDTH=%s,CODECS="avc1.6400%02x,mp4a.40.2",RESOLUTION=%sx%s,FRAME-RATE=%s.000,NAME="%sP"\n' \
      "$1" "$2" "$level" "$rw" "$rs" "$fps" "$rs" >> "$hls/master.tmp"
    echo "${rs}p/index.m3u8" >> "$hls/master.tmp"
  done
  mv "$hls/master.tmp" "$hls/master.m3u8"
}

members_hd=${MEMBERS_HD-aurora}
if [ "${HD_ONLY:-0}" = 1 ]; then
  for name in ${only:-$members_hd}; do add_members_renditions "$name" "$media/clips/$name.mp4"; done
  exit 0
fi

thumb_s=${THUMB_SECONDS:-2}
low_rate=${LOW_VBITRATE:-64k}
low_buf=$(( ${low_rate%k} * 2 ))k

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

for name in $members_hd; do
  if wanted "$name"; then add_members_renditions "$name" "$media/clips/$name.mp4"; fi
done

ls -l "$media/clips"
du -sh "$media/hls"/*
