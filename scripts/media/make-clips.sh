#!/usr/bin/env bash
# Makes the sample media the development back end serves: short H.264 clips, one HLS stream and the
# rewarded-ad clip, then the covers (make-covers.ts). The outputs are committed, so a fresh machine needs no ffmpeg.
set -euo pipefail
cd "$(dirname "$0")/../.."
out=server/media
mkdir -p "$out/clips" "$out/hls/drama" "$out/ad"
ff=(ffmpeg -hide_banner -loglevel error -y)
colors=(0xc0392b 0x2980b9 0x27ae60 0x8e44ad 0xd35400 0x16a085)
enc=(-c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast -b:v 350k -maxrate 400k -bufsize 800k
  -g 30 -c:a aac -b:a 48k -ac 1 -ar 44100 -movflags +faststart)

for i in 1 2 3 4 5 6; do
  c=${colors[$((i - 1))]}
  "${ff[@]}" -f lavfi -i "testsrc2=s=360x640:r=30:d=8" \
    -f lavfi -i "sine=frequency=$((220 + 110 * i)):duration=8" \
    -vf "hue=h=$((60 * i)),drawbox=x=0:y=0:w=360:h=40:color=${c}:t=fill" \
    "${enc[@]}" -shortest "$out/clips/clip$i.mp4"
done

# HLS in two renditions, the low one listed first so playback starts on it; a 1 s first segment, then
# growing ones, cut on the same key frames in both so a switch lands on a segment boundary
rm -rf "$out/hls/drama"
mkdir -p "$out/hls/drama"
"${ff[@]}" -f lavfi -i "testsrc2=s=360x640:r=30:d=12" -f lavfi -i "sine=frequency=440:duration=12" \
  -filter_complex "[0:v]split=2[a][b];[a]scale=180:320[low]" -map "[low]" -map 1:a -map "[b]" -map 1:a \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast -sc_threshold 0 -g 900 -force_key_frames "0,1,3,6,9" \
  -b:v:0 120k -maxrate:v:0 150k -bufsize:v:0 300k -b:v:1 300k -maxrate:v:1 400k -bufsize:v:1 800k \
  -c:a aac -b:a:0 32k -b:a:1 48k -ac 1 -ar 44100 \
  -f hls -hls_time 1 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$out/hls/drama/%v/seg%02d.ts" -master_pl_name index.m3u8 \
  -var_stream_map "v:0,a:0,name:low v:1,a:1,name:high" "$out/hls/drama/%v/index.m3u8"

"${ff[@]}" -f lavfi -i "color=c=0xf39c12:s=360x640:r=30:d=5" -f lavfi -i "sine=frequency=660:duration=5" \
  -vf "drawbox=x=30:y='mod(t*200,640)':w=300:h=40:color=white@0.9:t=fill" \
  "${enc[@]}" -shortest "$out/ad/reward.mp4"

node --import tsx scripts/media/make-covers.ts
du -sh "$out"
