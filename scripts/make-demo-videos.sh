#!/usr/bin/env bash
# Regenerates the two short demo videos of the reference content service, drawn by ffmpeg's
# own test sources (nothing is taken from elsewhere). Needs ffmpeg with libvpx and libopus
# (Debian: apt-get install ffmpeg). The outputs are committed, so neither a run of the
# service nor CI needs ffmpeg.
set -euo pipefail
out="$(dirname "$0")/../server/demo/files"
mkdir -p "$out"

encode() { # name, video source, tone frequency
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$2" \
    -f lavfi -i "sine=frequency=$3:sample_rate=48000,volume=0.25" \
    -t 6 -map 0:v -map 1:a \
    -c:v libvpx -b:v 90k -crf 30 -deadline good -auto-alt-ref 0 -g 48 \
    -c:a libopus -b:a 24k -ac 1 \
    -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    "$out/$1"
}

encode test-pattern.webm "testsrc2=size=320x180:rate=24" 440
encode fractal-zoom.webm "mandelbrot=size=320x180:rate=24" 330
ls -l "$out"/*.webm
