;; The IQ engine's per-block arithmetic in WebAssembly without SIMD, for platforms that refuse the SIMD
;; kernel (iq-kernel.wat): the same operations in the same order, so the two give bit-identical results;
;; the transform as the JavaScript kernel's in iq-kernel.ts, the levels as powerLevelDb there, and the
;; floor by the JavaScript kernel's histogram and exact selection.
;; Only instructions of WebAssembly's first version. Constants and layout as for iq-kernel.wat.
(module
  (memory (export "memory") ${PAGES} ${PAGES})

;; Window the block into bit-reversed order, DATA[r] = (I[s]·w[s], Q[s]·w[s]) with s = rev(r), float64,
  ;; with the radix-2 stages of lengths 2 and 4 (twiddles 1 and −j) on each group of four.
  (func $windowFirstStages
    (local $r i32) (local $s i32) (local $o i32) (local $w f64)
    (local $x0r f64) (local $x0i f64) (local $x1r f64) (local $x1i f64)
    (local $x2r f64) (local $x2i f64) (local $x3r f64) (local $x3i f64)
    (local $ar f64) (local $ai f64) (local $br f64) (local $bi f64)
    (local $cr f64) (local $ci f64) (local $dr f64) (local $di f64)
    (loop $l
      (local.set $s (i32.load offset=${REV0} (local.get $r)))
      (local.set $w (f64.promote_f32 (f32.load offset=${WIN} (local.get $s))))
      (local.set $x0r (f64.mul (f64.promote_f32 (f32.load offset=${BUF_I} (local.get $s))) (local.get $w)))
      (local.set $x0i (f64.mul (f64.promote_f32 (f32.load offset=${BUF_Q} (local.get $s))) (local.get $w)))
      (local.set $s (i32.load offset=${REV4} (local.get $r)))
      (local.set $w (f64.promote_f32 (f32.load offset=${WIN} (local.get $s))))
      (local.set $x1r (f64.mul (f64.promote_f32 (f32.load offset=${BUF_I} (local.get $s))) (local.get $w)))
      (local.set $x1i (f64.mul (f64.promote_f32 (f32.load offset=${BUF_Q} (local.get $s))) (local.get $w)))
      (local.set $s (i32.load offset=${REV8} (local.get $r)))
      (local.set $w (f64.promote_f32 (f32.load offset=${WIN} (local.get $s))))
      (local.set $x2r (f64.mul (f64.promote_f32 (f32.load offset=${BUF_I} (local.get $s))) (local.get $w)))
      (local.set $x2i (f64.mul (f64.promote_f32 (f32.load offset=${BUF_Q} (local.get $s))) (local.get $w)))
      (local.set $s (i32.load offset=${REV12} (local.get $r)))
      (local.set $w (f64.promote_f32 (f32.load offset=${WIN} (local.get $s))))
      (local.set $x3r (f64.mul (f64.promote_f32 (f32.load offset=${BUF_I} (local.get $s))) (local.get $w)))
      (local.set $x3i (f64.mul (f64.promote_f32 (f32.load offset=${BUF_Q} (local.get $s))) (local.get $w)))
      (local.set $ar (f64.add (local.get $x0r) (local.get $x1r)))
      (local.set $ai (f64.add (local.get $x0i) (local.get $x1i)))
      (local.set $br (f64.sub (local.get $x0r) (local.get $x1r)))
      (local.set $bi (f64.sub (local.get $x0i) (local.get $x1i)))
      (local.set $cr (f64.add (local.get $x2r) (local.get $x3r)))
      (local.set $ci (f64.add (local.get $x2i) (local.get $x3i)))
      (local.set $dr (f64.sub (local.get $x2r) (local.get $x3r)))
      (local.set $di (f64.sub (local.get $x2i) (local.get $x3i)))
      ;; $o: byte offset of complex r (16 bytes each)
      (local.set $o (i32.shl (local.get $r) (i32.const 2)))
      (f64.store offset=${DATA} (local.get $o) (f64.add (local.get $ar) (local.get $cr)))
      (f64.store offset=${DATA8} (local.get $o) (f64.add (local.get $ai) (local.get $ci)))
      (f64.store offset=${DATA32} (local.get $o) (f64.sub (local.get $ar) (local.get $cr)))
      (f64.store offset=${DATA40} (local.get $o) (f64.sub (local.get $ai) (local.get $ci)))
      (f64.store offset=${DATA16} (local.get $o) (f64.add (local.get $br) (local.get $di)))
      (f64.store offset=${DATA24} (local.get $o) (f64.sub (local.get $bi) (local.get $dr)))
      (f64.store offset=${DATA48} (local.get $o) (f64.sub (local.get $br) (local.get $di)))
      (f64.store offset=${DATA56} (local.get $o) (f64.add (local.get $bi) (local.get $dr)))
      ;; $r steps over REV four entries (16 bytes) at a time
      (br_if $l (i32.lt_u (local.tee $r (i32.add (local.get $r) (i32.const 16))) (i32.const ${N4})))))

  ;; Two radix-2 stages, of lengths 2h and 4h; $hb = 16·h bytes, $s1/$s2 twiddle strides in bytes.
  (func $stagePair (param $hb i32) (param $s1 i32) (param $s2 i32)
    (local $start i32) (local $end i32) (local $p0 i32) (local $p1 i32) (local $p2 i32) (local $p3 i32)
    (local $t1 i32) (local $t2 i32) (local $w1r f64) (local $w1i f64) (local $w2r f64) (local $w2i f64)
    (local $xr f64) (local $xi f64) (local $v1r f64) (local $v1i f64) (local $v3r f64) (local $v3i f64)
    (local $x0r f64) (local $x0i f64) (local $x2r f64) (local $x2i f64)
    (local $y0r f64) (local $y0i f64) (local $y1r f64) (local $y1i f64) (local $y2r f64) (local $y2i f64)
    (local $y3r f64) (local $y3i f64) (local $ur f64) (local $ui f64) (local $qr f64) (local $qi f64)
    (local.set $start (i32.const ${DATA}))
    (loop $block
      (local.set $p0 (local.get $start))
      (local.set $end (i32.add (local.get $start) (local.get $hb)))
      (local.set $t1 (i32.const ${TW}))
      (local.set $t2 (i32.const ${TW}))
      (loop $pair
        (local.set $p1 (i32.add (local.get $p0) (local.get $hb)))
        (local.set $p2 (i32.add (local.get $p1) (local.get $hb)))
        (local.set $p3 (i32.add (local.get $p2) (local.get $hb)))
        ;; each twiddle is (wr, wr, −wi, wi)
        (local.set $w1r (f64.load (local.get $t1)))
        (local.set $w1i (f64.load offset=24 (local.get $t1)))
        (local.set $w2r (f64.load (local.get $t2)))
        (local.set $w2i (f64.load offset=24 (local.get $t2)))
        (local.set $xr (f64.load (local.get $p1)))
        (local.set $xi (f64.load offset=8 (local.get $p1)))
        (local.set $v1r (f64.sub (f64.mul (local.get $xr) (local.get $w1r)) (f64.mul (local.get $xi) (local.get $w1i))))
        (local.set $v1i (f64.add (f64.mul (local.get $xi) (local.get $w1r)) (f64.mul (local.get $xr) (local.get $w1i))))
        (local.set $xr (f64.load (local.get $p3)))
        (local.set $xi (f64.load offset=8 (local.get $p3)))
        (local.set $v3r (f64.sub (f64.mul (local.get $xr) (local.get $w1r)) (f64.mul (local.get $xi) (local.get $w1i))))
        (local.set $v3i (f64.add (f64.mul (local.get $xi) (local.get $w1r)) (f64.mul (local.get $xr) (local.get $w1i))))
        (local.set $x0r (f64.load (local.get $p0)))
        (local.set $x0i (f64.load offset=8 (local.get $p0)))
        (local.set $x2r (f64.load (local.get $p2)))
        (local.set $x2i (f64.load offset=8 (local.get $p2)))
        (local.set $y0r (f64.add (local.get $x0r) (local.get $v1r)))
        (local.set $y0i (f64.add (local.get $x0i) (local.get $v1i)))
        (local.set $y1r (f64.sub (local.get $x0r) (local.get $v1r)))
        (local.set $y1i (f64.sub (local.get $x0i) (local.get $v1i)))
        (local.set $y2r (f64.add (local.get $x2r) (local.get $v3r)))
        (local.set $y2i (f64.add (local.get $x2i) (local.get $v3i)))
        (local.set $y3r (f64.sub (local.get $x2r) (local.get $v3r)))
        (local.set $y3i (f64.sub (local.get $x2i) (local.get $v3i)))
        (local.set $ur (f64.sub (f64.mul (local.get $y2r) (local.get $w2r)) (f64.mul (local.get $y2i) (local.get $w2i))))
        (local.set $ui (f64.add (f64.mul (local.get $y2i) (local.get $w2r)) (f64.mul (local.get $y2r) (local.get $w2i))))
        ;; The partner of y1 has twiddle −j·w2.
        (local.set $qr (f64.sub (f64.mul (local.get $y3r) (local.get $w2r)) (f64.mul (local.get $y3i) (local.get $w2i))))
        (local.set $qi (f64.add (f64.mul (local.get $y3i) (local.get $w2r)) (f64.mul (local.get $y3r) (local.get $w2i))))
        (f64.store (local.get $p0) (f64.add (local.get $y0r) (local.get $ur)))
        (f64.store offset=8 (local.get $p0) (f64.add (local.get $y0i) (local.get $ui)))
        (f64.store (local.get $p2) (f64.sub (local.get $y0r) (local.get $ur)))
        (f64.store offset=8 (local.get $p2) (f64.sub (local.get $y0i) (local.get $ui)))
        (f64.store (local.get $p1) (f64.add (local.get $y1r) (local.get $qi)))
        (f64.store offset=8 (local.get $p1) (f64.sub (local.get $y1i) (local.get $qr)))
        (f64.store (local.get $p3) (f64.sub (local.get $y1r) (local.get $qi)))
        (f64.store offset=8 (local.get $p3) (f64.add (local.get $y1i) (local.get $qr)))
        (local.set $t1 (i32.add (local.get $t1) (local.get $s1)))
        (local.set $t2 (i32.add (local.get $t2) (local.get $s2)))
        (br_if $pair (i32.lt_u (local.tee $p0 (i32.add (local.get $p0) (i32.const 16))) (local.get $end))))
      (br_if $block (i32.lt_u
        (local.tee $start (i32.add (local.get $start) (i32.shl (local.get $hb) (i32.const 2))))
        (i32.const ${DATA_END})))))

${SELECT}

  ;; One block: window, transform, levels with the −40 offset, smoothing with weight $a, the noise floor
  ;; and the normalisation. Returns the floor (dB).
  (func (export "run") (param $a f64) (result f64)
    (local $i i32) (local $k i32) (local $hb i32) (local $x f64) (local $y f64) (local $pf f32)
    (local $bits i32) (local $e i32) (local $m f32) (local $z f32) (local $z2 f32) (local $level f32)
    (local $s f32) (local $sa f32) (local $sb f32) (local $v f32) (local $bk i32) (local $below i32)
    (local $c i32) (local $n i32) (local $floor f32)
    (call $windowFirstStages)
    ;; h = 4, 16, 64, 256, 1024: $hb = 16·h, strides 32·N/(2h) and 32·N/(4h) bytes.
    (local.set $hb (i32.const 64))
    (loop $pairs
      (call $stagePair (local.get $hb)
        (i32.div_u (i32.const ${TW_STRIDE_2H}) (local.get $hb))
        (i32.div_u (i32.const ${TW_STRIDE_4H}) (local.get $hb)))
      (br_if $pairs (i32.le_u (local.tee $hb (i32.shl (local.get $hb) (i32.const 2))) (i32.const ${HB_LAST}))))
    (loop $clear
      (i32.store offset=${COUNTS} (local.get $i) (i32.const 0))
      (br_if $clear (i32.lt_u (local.tee $i (i32.add (local.get $i) (i32.const 4))) (i32.const ${COUNTS_BYTES}))))
    (local.set $sa (f32.demote_f64 (local.get $a)))
    (local.set $sb (f32.demote_f64 (f64.sub (f64.const 1) (local.get $a))))
    (local.set $i (i32.const 0))
    (loop $bin
      ;; Upper half of the spectrum first: index i takes bin (i + N/2) mod N; $i counts float32 bytes.
      (local.set $k (i32.and (i32.add (i32.shl (local.get $i) (i32.const 2)) (i32.const ${HALF16}))
        (i32.const ${MASK_BYTES16})))
      (local.set $x (f64.load offset=${DATA} (local.get $k)))
      (local.set $y (f64.load offset=${DATA8} (local.get $k)))
      (local.set $pf (f32.demote_f64 (f64.add (f64.mul (local.get $x) (local.get $x)) (f64.mul (local.get $y) (local.get $y)))))
      (local.set $level (f32.const ${SILENCE_DB}))
      (if (i32.and (f32.gt (local.get $pf) (f32.const ${POWER_FLOOR_F32})) (f32.lt (local.get $pf) (f32.const inf)))
        (then
          ;; p = 2^e·m with m in [√½, √2); z = (m − 1)/(m + 1)
          (local.set $bits (i32.reinterpret_f32 (local.get $pf)))
          (local.set $e (i32.shr_s (i32.sub (local.get $bits) (i32.const ${SQRT_HALF_BITS})) (i32.const 23)))
          (local.set $m (f32.reinterpret_i32 (i32.sub (local.get $bits) (i32.shl (local.get $e) (i32.const 23)))))
          (local.set $z (f32.div (f32.sub (local.get $m) (f32.const 1)) (f32.add (local.get $m) (f32.const 1))))
          (local.set $z2 (f32.mul (local.get $z) (local.get $z)))
          (local.set $level (f32.add
            (f32.add (f32.mul (f32.convert_i32_s (local.get $e)) (f32.const ${DB_PER_OCTAVE_F32})) (f32.const ${LEVEL_OFFSET_DB}))
            (f32.mul
              (f32.mul (local.get $z)
                (f32.add
                  (f32.mul
                    (f32.add
                      (f32.mul (f32.add (f32.mul (local.get $z2) (f32.const ${ATANH_C7})) (f32.const ${ATANH_C5})) (local.get $z2))
                      (f32.const ${ATANH_C3}))
                    (local.get $z2))
                  (f32.const 1)))
              (f32.const ${DB_PER_ATANH_F32}))))))
      (local.set $s (f32.add (f32.mul (f32.load offset=${PREV} (local.get $i)) (local.get $sa))
                             (f32.mul (local.get $level) (local.get $sb))))
      (f32.store offset=${PREV} (local.get $i) (local.get $s))
      (f32.store offset=${RAW} (local.get $i) (local.get $s))
      ;; Histogram bucket: 1/8 dB from −200 dB, clamped (as floorBucket)
      (local.set $bk (i32.trunc_f32_s (f32.max (f32.min
        (f32.mul (f32.add (local.get $s) (f32.const 200)) (f32.const 8)) (f32.const ${BUCKET_TOP})) (f32.const 0))))
      (i32.store16 offset=${IDX} (i32.shr_u (local.get $i) (i32.const 1)) (local.get $bk))
      (i32.store offset=${COUNTS} (i32.shl (local.get $bk) (i32.const 2))
        (i32.add (i32.load offset=${COUNTS} (i32.shl (local.get $bk) (i32.const 2))) (i32.const 1)))
      (br_if $bin (i32.lt_u (local.tee $i (i32.add (local.get $i) (i32.const 4))) (i32.const ${N4}))))
    ;; The bucket that holds the floor's rank, with $below levels in the buckets under it.
    (local.set $bk (i32.const 0))
    (block $found
      (loop $walk
        (local.set $c (i32.load offset=${COUNTS} (i32.shl (local.get $bk) (i32.const 2))))
        (br_if $found (i32.gt_s (i32.add (local.get $below) (local.get $c)) (i32.const ${FLOOR_RANK})))
        (local.set $below (i32.add (local.get $below) (local.get $c)))
        (local.set $bk (i32.add (local.get $bk) (i32.const 1)))
        (br $walk)))
    (local.set $i (i32.const 0))
    (loop $gather
      (if (i32.eq (i32.load16_u offset=${IDX} (i32.shr_u (local.get $i) (i32.const 1))) (local.get $bk))
        (then
          (f32.store offset=${GATH} (i32.shl (local.get $n) (i32.const 2)) (f32.load offset=${PREV} (local.get $i)))
          (local.set $n (i32.add (local.get $n) (i32.const 1)))))
      (br_if $gather (i32.lt_u (local.tee $i (i32.add (local.get $i) (i32.const 4))) (i32.const ${N4}))))
    (local.set $floor (call $select (local.get $n) (i32.sub (i32.const ${FLOOR_RANK}) (local.get $below))))
    ;; result[i] = −110 + 1.5·(level − floor)
    (local.set $i (i32.const 0))
    (loop $norm
      (f32.store offset=${RES} (local.get $i)
        (f32.add (f32.const ${FLOOR_TARGET_DB})
          (f32.mul (f32.const ${FLOOR_STRETCH}) (f32.sub (f32.load offset=${PREV} (local.get $i)) (local.get $floor)))))
      (br_if $norm (i32.lt_u (local.tee $i (i32.add (local.get $i) (i32.const 4))) (i32.const ${N4}))))
    (f64.promote_f32 (local.get $floor)))
)
