#!/usr/bin/env bash
# Makes the sample media the local backend serves and seeds its videos with:
# numbered test clips (MP4, one HLS stream), a poster and a small poster per
# clip, and avatar pictures for the demo users. Output: server/media/ (and the
# browser tests' 125-second clip, e2e/fixtures/long_125s.mp4).
#
# Each clip is portrait 360x640, a few seconds long, H.264 main + AAC with the
# index moved to the front (faststart), so a browser can start playing it from
# the first byte range. Every clip has its own colour, moving pattern, tone and
# a big number, so a test (or a person) can tell at a glance which one plays.
#
# Run from anywhere: bash scripts/make_media.sh  (or npm run media)
set -euo pipefail

FFMPEG="${FFMPEG:-ffmpeg}"
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="$ROOT/server/media"

# A bold sans font through fontconfig, so no machine path is written here.
FONT="$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)"
if [[ -z "$FONT" || ! -f "$FONT" ]]; then
  echo "make_media: no font found through fc-match" >&2
  exit 1
fi

rm -rf "$OUT/videos" "$OUT/hls" "$OUT/posters" "$OUT/avatars"
mkdir -p "$OUT/videos" "$OUT/hls" "$OUT/posters" "$OUT/avatars"

W=360
H=640
FPS=30

# clip number | background colour | pattern colour | tone (Hz) | seconds
CLIPS=(
  "1|0x1f3a93|0xf5d76e|330|4"
  "2|0xc0392b|0xffffff|392|4"
  "3|0x27ae60|0x2c3e50|440|4"
  "4|0x8e44ad|0x3dd6f5|494|4"
  "5|0xd35400|0x1abc9c|523|4"
  "6|0x2c3e50|0xe74c3c|587|4"
  "7|0x16a085|0xf39c12|659|4"
  "8|0xf1c40f|0x8e44ad|698|4"
  "9|0x34495e|0x2ecc71|784|4"
  "10|0xb763d4|0xffffff|880|6"
)

# The video filter of one clip: a coloured background, a bar that sweeps down,
# a disc that moves sideways, the clip's number and a running frame counter.
video_filter() {
  local n="$1" bg="$2" fg="$3"
  printf '%s' \
    "drawbox=x=0:y='mod(t*160,${H})':w=${W}:h=48:color=${fg}@0.55:t=fill," \
    "drawbox=x='(${W}-90)*(0.5+0.5*sin(t*2))':y=${H}-170:w=90:h=90:color=${fg}:t=fill," \
    "drawtext=fontfile='${FONT}':text='${n}':fontsize=260:fontcolor=white:borderw=8:bordercolor=black:x=(w-text_w)/2:y=(h-text_h)/2-40," \
    "drawtext=fontfile='${FONT}':text='CLIP ${n}':fontsize=34:fontcolor=white:x=(w-text_w)/2:y=60," \
    "drawtext=fontfile='${FONT}':text='%{frame_num}':start_number=1:fontsize=26:fontcolor=white@0.85:x=16:y=h-44," \
    "format=yuv420p"
}

encode_args=(
  -c:v libx264 -profile:v main -level:v 3.0 -preset veryfast
  -b:v 300k -maxrate 360k -bufsize 720k
  -g "$FPS" -keyint_min "$FPS" -sc_threshold 0
  -c:a aac -b:a 64k -ac 2 -ar 44100
)

for row in "${CLIPS[@]}"; do
  IFS='|' read -r n bg fg tone secs <<<"$row"
  name="$(printf 'clip%02d' "$n")"
  inputs=(
    -f lavfi -i "color=c=${bg}:s=${W}x${H}:r=${FPS}:d=${secs}"
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=${secs}"
  )
  vf="$(video_filter "$n" "$bg" "$fg")"
  if [[ "$n" == "10" ]]; then
    # The HLS stream: 2-second segments, each starting on a key frame.
    mkdir -p "$OUT/hls/$name"
    "$FFMPEG" -hide_banner -loglevel error -y "${inputs[@]}" -vf "$vf" \
      "${encode_args[@]}" -g $((FPS * 2)) -keyint_min $((FPS * 2)) -shortest \
      -f hls -hls_time 2 -hls_playlist_type vod \
      -hls_segment_filename "$OUT/hls/$name/segment_%03d.ts" \
      "$OUT/hls/$name/index.m3u8"
    source_for_poster="$OUT/hls/$name/index.m3u8"
  else
    "$FFMPEG" -hide_banner -loglevel error -y "${inputs[@]}" -vf "$vf" \
      "${encode_args[@]}" -shortest -movflags +faststart \
      "$OUT/videos/$name.mp4"
    source_for_poster="$OUT/videos/$name.mp4"
  fi
  # Posters from the frame at one second: full size and a small one for grids.
  # The seek is on the output side (decode, then skip a second), which counts
  # from the clip's first frame in every container: an MPEG-TS stream starts
  # at a time stamp past one second, where an input-side seek finds nothing.
  "$FFMPEG" -hide_banner -loglevel error -y -i "$source_for_poster" -ss 1 \
    -frames:v 1 -q:v 5 "$OUT/posters/$name.jpg"
  "$FFMPEG" -hide_banner -loglevel error -y -i "$source_for_poster" -ss 1 \
    -frames:v 1 -vf "scale=180:320" -q:v 6 "$OUT/posters/${name}_small.jpg"
  for poster in "$OUT/posters/$name.jpg" "$OUT/posters/${name}_small.jpg"; do
    if [[ ! -s "$poster" ]]; then
      echo "make_media: no poster made at $poster" >&2
      exit 1
    fi
  done
done

# Avatars of the demo users: a coloured square with the user's initial.
# name | colour | initial
AVATARS=(
  "maya|0xe67e22|M"
  "jonas|0x2980b9|J"
  "aiko|0xc0392b|A"
  "lucas|0x27ae60|L"
  "zoe|0x8e44ad|Z"
  "omar|0x16a085|O"
)
for row in "${AVATARS[@]}"; do
  IFS='|' read -r name colour initial <<<"$row"
  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colour}:s=256x256:d=1" \
    -vf "drawtext=fontfile='${FONT}':text='${initial}':fontsize=150:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2" \
    -frames:v 1 -q:v 4 "$OUT/avatars/$name.jpg"
done
# The default picture of users without one of their own is the app's own.
cp "$ROOT/assets/images/default_profile_picture.png" "$OUT/avatars/default.png"
# Each avatar's small rendition (128 × 128), served for "?size=small" to pictures drawn small.
for picture in "$OUT"/avatars/*.jpg "$OUT"/avatars/*.png; do
  [ -e "$picture" ] || continue
  case "$picture" in *_small.*) continue ;; esac
  "$FFMPEG" -hide_banner -loglevel error -y -i "$picture" -vf "scale=128:128:flags=lanczos" -q:v 4 \
    "${picture%.*}_small.${picture##*.}"
done

# The browser tests' too-long video: 125 seconds of a tiny, nearly still
# picture (a few kilobytes), for the post screen's two-minute check.
"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0x336699:s=64x112:r=1" -t 125 \
  -c:v libx264 -g 250 -pix_fmt yuv420p -movflags +faststart "$ROOT/e2e/fixtures/long_125s.mp4"

# The backend tests' container fixtures: tiny real files of each kind the
# upload check must accept or refuse (a second of a small moving picture).
# recorder.webm and recorder.mp4 beside them come from a browser's
# MediaRecorder (a canvas stream), not from here, and are left as they are.
FIX="$ROOT/server/fixtures/containers"
mkdir -p "$FIX"
SRC=(-f lavfi -i "testsrc=s=64x64:r=10:d=1")
TONE=(-f lavfi -i "sine=frequency=440:duration=1")
"$FFMPEG" -hide_banner -loglevel error -y "${SRC[@]}" -c:v libx264 -pix_fmt yuv420p -f mov "$FIX/quicktime.mov"
"$FFMPEG" -hide_banner -loglevel error -y "${SRC[@]}" -c:v libx264 -pix_fmt yuv420p \
  -movflags frag_keyframe+empty_moov+default_base_moof -f mp4 "$FIX/fragmented.mp4"
"$FFMPEG" -hide_banner -loglevel error -y "${SRC[@]}" -c:v libvpx -b:v 50k -f webm "$FIX/vp8.webm"
# Written to a pipe, as a live recorder writes: no duration, a segment of unknown size.
"$FFMPEG" -hide_banner -loglevel error -y "${SRC[@]}" -c:v libvpx -b:v 50k -f webm -live 1 - > "$FIX/live.webm"
"$FFMPEG" -hide_banner -loglevel error -y "${TONE[@]}" -c:a aac -f mp4 "$FIX/audio_only.mp4"
"$FFMPEG" -hide_banner -loglevel error -y "${TONE[@]}" -c:a libopus -f webm "$FIX/audio_only.webm"

du -sh "$OUT"
