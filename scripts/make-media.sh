#!/bin/sh
# Makes the stand-in's lesson media once; the output is committed, so this runs
# only by hand when the clips change (needs Debian's ffmpeg).
# A 40 s silent VP9 clip (every Chromium decodes VP9; open-source builds lack
# H.264 and AAC) as HLS with fMP4 segments and as WebM, and a short MP3.
set -eu
out="$(dirname "$0")/../server/fixtures/media"
mkdir -p "$out/clip"
rm -f "$out"/clip/*
src="testsrc=size=128x72:rate=5:duration=40"
vp9="-c:v libvpx-vp9 -b:v 0 -crf 63 -deadline good -cpu-used 8 -row-mt 1 -g 25 -pix_fmt yuv420p -an"
# shellcheck disable=SC2086
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$src" $vp9 \
  -f hls -hls_time 10 -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_fmp4_init_filename init.mp4 -hls_segment_filename "$out/clip/seg%d.m4s" "$out/clip/media.m3u8"
# hls.js reads the codecs from a master playlist
cat > "$out/clip/index.m3u8" <<M3U
#EXTM3U
#EXT-X-VERSION:7
#EXT-X-STREAM-INF:BANDWIDTH=20000,RESOLUTION=128x72,CODECS="vp09.00.10.08"
media.m3u8
M3U
# shellcheck disable=SC2086
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$src" $vp9 -f webm "$out/clip.webm"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "sine=frequency=440:duration=8" -af volume=0 \
  -c:a libmp3lame -b:a 16k -ar 22050 -ac 1 "$out/tone.mp3"
ls -l "$out" "$out/clip"
