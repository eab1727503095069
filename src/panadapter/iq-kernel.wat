;; The IQ engine's per-block arithmetic in WebAssembly (SIMD). The transform does the same operations in
;; the same order as the JavaScript kernel in iq-kernel.ts, the levels those of powerLevelDb there, and all
;; of it those of the plain kernel (iq-kernel-scalar.wat), so the two give bit-identical results; the noise
;; floor is found by counting levels below a few thresholds, then an exact selection.
;; scripts/build-iq-kernel.ts fills in the ${…} constants from iq-kernel.ts and writes iq-kernel-wasm.ts.
;; Memory layout (bytes) as LAYOUT in iq-kernel.ts; complex values are (re, im) float64 pairs.
(module
  (memory (export "memory") ${PAGES} ${PAGES})
  ;; The floor bracket of the next block: [$bLo, $bHi), $bWidth either side of the last floor.
  (global $bLo (mut f32) (f32.const -140))
  (global $bHi (mut f32) (f32.const -140))
  (global $bWidth (mut f32) (f32.const 2))
  ;; How many levels the last $gather found below its bottom and below its top.
  (global $nLo (mut i32) (i32.const 0))
  (global $nHi (mut i32) (i32.const 0))
  ;; The last block's floor and where it was foreseen (none before the first).
  (global $lastF (mut f32) (f32.const nan))
  (global $predF (mut f32) (f32.const nan))

;; Window the block into bit-reversed order, DATA[r] = (I[s]·w[s], Q[s]·w[s]) with s = rev(r), and run
  ;; the radix-2 stages of lengths 2 and 4 (twiddles 1 and −j) on each group of four on the way. The 12
  ;; index bits are taken as three nibbles, r = (x, y, z) and s = (rev z, rev y, rev x), and visited
  ;; y, x, z: for each y the 16 source cache lines stay in cache (a plain bit-reversed walk thrashes).
  ;; REV[k] = 4·rev(k), so REV[z] + REV[16·y] + REV[256·x] is the float32 byte offset of s.
  (func $windowFirstStages
    (local $y i32) (local $x i32) (local $z i32) (local $ry i32) (local $base i32) (local $s i32)
    (local $out i32) (local $w f64) (local $x0 v128) (local $x1 v128) (local $x2 v128) (local $x3 v128)
    (local $a v128) (local $b v128) (local $c v128) (local $d v128)
    (loop $ly
      (local.set $ry (i32.load offset=${REV} (i32.shl (local.get $y) (i32.const 6))))
      (local.set $x (i32.const 0))
      (loop $lx
        (local.set $base (i32.add (local.get $ry) (i32.load offset=${REV} (i32.shl (local.get $x) (i32.const 10)))))
        (local.set $out (i32.shl (i32.add (i32.shl (local.get $x) (i32.const 8)) (i32.shl (local.get $y) (i32.const 4)))
          (i32.const 4)))
        (local.set $z (i32.const 0))
        (loop $lz
          (local.set $s (i32.add (local.get $base) (i32.load offset=${REV0} (local.get $z))))
          (local.set $w (f64.promote_f32 (f32.load offset=${WIN} (local.get $s))))
          (local.set $x0 (f64x2.replace_lane 1
            (f64x2.splat (f64.mul (f64.promote_f32 (f32.load offset=${BUF_I} (local.get $s))) (local.get $w)))
            (f64.mul (f64.promote_f32 (f32.load offset=${BUF_Q} (local.get $s))) (local.get $w))))
          (local.set $s (i32.add (local.get $base) (i32.load offset=${REV4} (local.get $z))))
          (local.set $w (f64.promote_f32 (f32.load offset=${WIN} (local.get $s))))
          (local.set $x1 (f64x2.replace_lane 1
            (f64x2.splat (f64.mul (f64.promote_f32 (f32.load offset=${BUF_I} (local.get $s))) (local.get $w)))
            (f64.mul (f64.promote_f32 (f32.load offset=${BUF_Q} (local.get $s))) (local.get $w))))
          (local.set $s (i32.add (local.get $base) (i32.load offset=${REV8} (local.get $z))))
          (local.set $w (f64.promote_f32 (f32.load offset=${WIN} (local.get $s))))
          (local.set $x2 (f64x2.replace_lane 1
            (f64x2.splat (f64.mul (f64.promote_f32 (f32.load offset=${BUF_I} (local.get $s))) (local.get $w)))
            (f64.mul (f64.promote_f32 (f32.load offset=${BUF_Q} (local.get $s))) (local.get $w))))
          (local.set $s (i32.add (local.get $base) (i32.load offset=${REV12} (local.get $z))))
          (local.set $w (f64.promote_f32 (f32.load offset=${WIN} (local.get $s))))
          (local.set $x3 (f64x2.replace_lane 1
            (f64x2.splat (f64.mul (f64.promote_f32 (f32.load offset=${BUF_I} (local.get $s))) (local.get $w)))
            (f64.mul (f64.promote_f32 (f32.load offset=${BUF_Q} (local.get $s))) (local.get $w))))
          (local.set $a (f64x2.add (local.get $x0) (local.get $x1)))
          (local.set $b (f64x2.sub (local.get $x0) (local.get $x1)))
          (local.set $c (f64x2.add (local.get $x2) (local.get $x3)))
          (local.set $d (f64x2.sub (local.get $x2) (local.get $x3)))
          (v128.store offset=${DATA} (local.get $out) (f64x2.add (local.get $a) (local.get $c)))
          (v128.store offset=${DATA32} (local.get $out) (f64x2.sub (local.get $a) (local.get $c)))
          ;; −j·d = (d.im, −d.re)
          (local.set $d (f64x2.mul (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $d) (local.get $d))
                                   (v128.const f64x2 1 -1)))
          (v128.store offset=${DATA16} (local.get $out) (f64x2.add (local.get $b) (local.get $d)))
          (v128.store offset=${DATA48} (local.get $out) (f64x2.sub (local.get $b) (local.get $d)))
          (local.set $out (i32.add (local.get $out) (i32.const 64)))
          (br_if $lz (i32.lt_u (local.tee $z (i32.add (local.get $z) (i32.const 16))) (i32.const 64))))
        (br_if $lx (i32.lt_u (local.tee $x (i32.add (local.get $x) (i32.const 1))) (i32.const 16))))
      (br_if $ly (i32.lt_u (local.tee $y (i32.add (local.get $y) (i32.const 1))) (i32.const 16)))))

  ;; Two radix-2 stages, of lengths 2h and 4h; $hb = 16·h bytes, $s1/$s2 twiddle strides in bytes.
  (func $stagePair (param $hb i32) (param $s1 i32) (param $s2 i32)
    (local $start i32) (local $end i32) (local $p0 i32) (local $p1 i32) (local $p2 i32) (local $p3 i32)
    (local $t1 i32) (local $t2 i32)
    (local $x v128) (local $v1 v128) (local $v3 v128) (local $y0 v128) (local $y1 v128) (local $y2 v128)
    (local $y3 v128) (local $wr v128) (local $wi v128) (local $u v128)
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
        (local.set $wr (v128.load (local.get $t1)))
        (local.set $wi (v128.load offset=16 (local.get $t1)))
        ;; v = x·w = x·(wr, wr) + swap(x)·(−wi, wi)
        (local.set $x (v128.load (local.get $p1)))
        (local.set $v1 (f64x2.add (f64x2.mul (local.get $x) (local.get $wr))
          (f64x2.mul (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x) (local.get $x)) (local.get $wi))))
        (local.set $x (v128.load (local.get $p3)))
        (local.set $v3 (f64x2.add (f64x2.mul (local.get $x) (local.get $wr))
          (f64x2.mul (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x) (local.get $x)) (local.get $wi))))
        (local.set $x (v128.load (local.get $p0)))
        (local.set $y0 (f64x2.add (local.get $x) (local.get $v1)))
        (local.set $y1 (f64x2.sub (local.get $x) (local.get $v1)))
        (local.set $x (v128.load (local.get $p2)))
        (local.set $y2 (f64x2.add (local.get $x) (local.get $v3)))
        (local.set $y3 (f64x2.sub (local.get $x) (local.get $v3)))
        (local.set $wr (v128.load (local.get $t2)))
        (local.set $wi (v128.load offset=16 (local.get $t2)))
        (local.set $u (f64x2.add (f64x2.mul (local.get $y2) (local.get $wr))
          (f64x2.mul (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $y2) (local.get $y2)) (local.get $wi))))
        (v128.store (local.get $p0) (f64x2.add (local.get $y0) (local.get $u)))
        (v128.store (local.get $p2) (f64x2.sub (local.get $y0) (local.get $u)))
        ;; y3's twiddle is −j·w2: u = −j·(y3·w2) = (q.im, −q.re)
        (local.set $u (f64x2.add (f64x2.mul (local.get $y3) (local.get $wr))
          (f64x2.mul (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $y3) (local.get $y3)) (local.get $wi))))
        (local.set $u (f64x2.mul (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $u) (local.get $u))
                                 (v128.const f64x2 1 -1)))
        (v128.store (local.get $p1) (f64x2.add (local.get $y1) (local.get $u)))
        (v128.store (local.get $p3) (f64x2.sub (local.get $y1) (local.get $u)))
        (local.set $t1 (i32.add (local.get $t1) (local.get $s1)))
        (local.set $t2 (i32.add (local.get $t2) (local.get $s2)))
        (br_if $pair (i32.lt_u (local.tee $p0 (i32.add (local.get $p0) (i32.const 16))) (local.get $end))))
      (br_if $block (i32.lt_u
        (local.tee $start (i32.add (local.get $start) (i32.shl (local.get $hb) (i32.const 2))))
        (i32.const ${DATA_END})))))

${SELECT}

;; How many smoothed levels lie below each of the 7 thresholds at SCRATCH (float32, ascending): written
  ;; as int32 at SCRATCH + 32.
  (func $countBelow
    (local $i i32) (local $s v128)
    (local $t0 v128) (local $t1 v128) (local $t2 v128) (local $t3 v128) (local $t4 v128) (local $t5 v128) (local $t6 v128)
    (local $c0 v128) (local $c1 v128) (local $c2 v128) (local $c3 v128) (local $c4 v128) (local $c5 v128) (local $c6 v128)
    (local.set $t0 (v128.load32_splat offset=${SCRATCH} (i32.const 0)))
    (local.set $t1 (v128.load32_splat offset=${SCRATCH} (i32.const 4)))
    (local.set $t2 (v128.load32_splat offset=${SCRATCH} (i32.const 8)))
    (local.set $t3 (v128.load32_splat offset=${SCRATCH} (i32.const 12)))
    (local.set $t4 (v128.load32_splat offset=${SCRATCH} (i32.const 16)))
    (local.set $t5 (v128.load32_splat offset=${SCRATCH} (i32.const 20)))
    (local.set $t6 (v128.load32_splat offset=${SCRATCH} (i32.const 24)))
    (loop $l
      (local.set $s (v128.load offset=${PREV} (local.get $i)))
      (local.set $c0 (i32x4.sub (local.get $c0) (f32x4.lt (local.get $s) (local.get $t0))))
      (local.set $c1 (i32x4.sub (local.get $c1) (f32x4.lt (local.get $s) (local.get $t1))))
      (local.set $c2 (i32x4.sub (local.get $c2) (f32x4.lt (local.get $s) (local.get $t2))))
      (local.set $c3 (i32x4.sub (local.get $c3) (f32x4.lt (local.get $s) (local.get $t3))))
      (local.set $c4 (i32x4.sub (local.get $c4) (f32x4.lt (local.get $s) (local.get $t4))))
      (local.set $c5 (i32x4.sub (local.get $c5) (f32x4.lt (local.get $s) (local.get $t5))))
      (local.set $c6 (i32x4.sub (local.get $c6) (f32x4.lt (local.get $s) (local.get $t6))))
      (br_if $l (i32.lt_u (local.tee $i (i32.add (local.get $i) (i32.const 16))) (i32.const ${N4}))))
    (i32.store offset=${SCRATCH} (i32.const 32) (call $sum4 (local.get $c0)))
    (i32.store offset=${SCRATCH} (i32.const 36) (call $sum4 (local.get $c1)))
    (i32.store offset=${SCRATCH} (i32.const 40) (call $sum4 (local.get $c2)))
    (i32.store offset=${SCRATCH} (i32.const 44) (call $sum4 (local.get $c3)))
    (i32.store offset=${SCRATCH} (i32.const 48) (call $sum4 (local.get $c4)))
    (i32.store offset=${SCRATCH} (i32.const 52) (call $sum4 (local.get $c5)))
    (i32.store offset=${SCRATCH} (i32.const 56) (call $sum4 (local.get $c6))))

  (func $sum4 (param $v v128) (result i32)
    (i32.add (i32.add (i32x4.extract_lane 0 (local.get $v)) (i32x4.extract_lane 1 (local.get $v)))
             (i32.add (i32x4.extract_lane 2 (local.get $v)) (i32x4.extract_lane 3 (local.get $v)))))

;; Gathers the smoothed levels in [lo, hi) into GATH and returns how many; counts those below lo and
  ;; below hi into $nLo and $nHi. Four at a time; a group with no member is passed over whole.
  (func $gather (param $lo f32) (param $hi f32) (result i32)
    (local $i i32) (local $m i32) (local $j i32) (local $v f32) (local $gv v128) (local $loV v128)
    (local $hiV v128) (local $below v128) (local $under v128) (local $cLo v128) (local $cHi v128)
    (local.set $loV (f32x4.splat (local.get $lo)))
    (local.set $hiV (f32x4.splat (local.get $hi)))
    (loop $l
      (local.set $gv (v128.load offset=${PREV} (local.get $i)))
      (local.set $below (f32x4.lt (local.get $gv) (local.get $loV)))
      (local.set $under (f32x4.lt (local.get $gv) (local.get $hiV)))
      (local.set $cLo (i32x4.sub (local.get $cLo) (local.get $below)))
      (local.set $cHi (i32x4.sub (local.get $cHi) (local.get $under)))
      (if (v128.any_true (v128.andnot (local.get $under) (local.get $below)))
        (then
          (local.set $j (i32.const 0))
          (loop $lane
            (local.set $v (f32.load offset=${PREV} (i32.add (local.get $i) (local.get $j))))
            (f32.store offset=${GATH} (i32.shl (local.get $m) (i32.const 2)) (local.get $v))
            (local.set $m (i32.add (local.get $m)
              (i32.and (f32.ge (local.get $v) (local.get $lo)) (f32.lt (local.get $v) (local.get $hi)))))
            (br_if $lane (i32.lt_u (local.tee $j (i32.add (local.get $j) (i32.const 4))) (i32.const 16))))))
      (br_if $l (i32.lt_u (local.tee $i (i32.add (local.get $i) (i32.const 16))) (i32.const ${N4}))))
    (global.set $nLo (call $sum4 (local.get $cLo)))
    (global.set $nHi (call $sum4 (local.get $cHi)))
    (local.get $m))

;; The rank-th smallest smoothed level. One pass gathers the members of the bracket [$bLo, $bHi) and
  ;; counts the levels below it and below its top; when the rank falls inside, only those members are
  ;; ordered. Else the interval known to hold it, [lo, hi), is the side of the bracket the counts point
  ;; to; while it holds more than ${GATHER_MAX} levels it is cut at 7 thresholds and one more pass counts
  ;; the levels below each: outward from the bracket in steps growing 4 times (1, 4, 16 … 4096
  ;; half-widths) on an open side, in 8 equal parts between two bounds. Its members are then gathered
  ;; and the one of the right rank selected, so the result is exact whatever the levels. The bracket then
  ;; moves to where the floor's last step leads (a band whose noise rises or falls moves it steadily),
  ;; 1.5 times the last miss of that forecast wide either side or more; narrower after a crowded hit,
  ;; wider after a miss.
  (func $floorLevel (result f32)
    (local $cLo i32) (local $cHi i32)
    (local $lo f32) (local $hi f32) (local $below i32) (local $cnt i32) (local $w f32) (local $g f32)
    (local $step f32) (local $t f32) (local $c i32) (local $was i32)
    (local $m i32) (local $f f32) (local $j i32) (local $d f32) (local $hw f32) (local $e f32)
    (local.set $w (f32.mul (f32.sub (global.get $bHi) (global.get $bLo)) (f32.const 0.5)))
    (local.set $m (call $gather (global.get $bLo) (global.get $bHi)))
    (local.set $cLo (global.get $nLo))
    (local.set $cHi (global.get $nHi))
    (if (i32.gt_s (local.get $cLo) (i32.const ${FLOOR_RANK}))
      (then
        (local.set $lo (f32.const -inf))
        (local.set $hi (global.get $bLo))
        (local.set $cnt (local.get $cLo)))
      (else
        (if (i32.gt_s (local.get $cHi) (i32.const ${FLOOR_RANK}))
          (then
            (local.set $lo (global.get $bLo))
            (local.set $hi (global.get $bHi))
            (local.set $below (local.get $cLo))
            (local.set $cnt (local.get $cHi))
            ;; A crowded hit: the next bracket may be narrower.
            (if (i32.gt_s (i32.sub (local.get $cHi) (local.get $cLo)) (i32.const ${CROWDED}))
              (then (global.set $bWidth (f32.max (f32.mul (global.get $bWidth) (f32.const 0.5)) (f32.const 0.015625))))))
          (else
            (local.set $lo (global.get $bHi))
            (local.set $hi (f32.const inf))
            (local.set $below (local.get $cHi))
            (local.set $cnt (i32.const ${N}))))))
    (if (i32.eqz (i32.and (i32.le_s (local.get $cLo) (i32.const ${FLOOR_RANK}))
                          (i32.gt_s (local.get $cHi) (i32.const ${FLOOR_RANK}))))
      (then
        ;; A miss: the next bracket wider; this block's floor found by narrowing the side it lies on.
        (global.set $bWidth (f32.min (f32.mul (global.get $bWidth) (f32.const 2)) (f32.const 64)))
        (block $narrow
          (loop $refine
            (local.set $was (i32.sub (local.get $cnt) (local.get $below)))
            (br_if $narrow (i32.le_s (local.get $was) (i32.const ${GATHER_MAX})))
            (local.set $g (local.get $w))
            (local.set $j (i32.const 0))
            (if (f32.eq (local.get $hi) (f32.const inf))
              (then
                (loop $up
                  (f32.store offset=${SCRATCH} (i32.shl (local.get $j) (i32.const 2))
                    (f32.add (local.get $lo) (local.get $g)))
                  (local.set $g (f32.mul (local.get $g) (f32.const 4)))
                  (br_if $up (i32.lt_u (local.tee $j (i32.add (local.get $j) (i32.const 1))) (i32.const 7)))))
              (else
                (if (f32.eq (local.get $lo) (f32.const -inf))
                  (then
                    (loop $down
                      (f32.store offset=${SCRATCH} (i32.shl (i32.sub (i32.const 6) (local.get $j)) (i32.const 2))
                        (f32.sub (local.get $hi) (local.get $g)))
                      (local.set $g (f32.mul (local.get $g) (f32.const 4)))
                      (br_if $down (i32.lt_u (local.tee $j (i32.add (local.get $j) (i32.const 1))) (i32.const 7)))))
                  (else
                    (local.set $step (f32.mul (f32.sub (local.get $hi) (local.get $lo)) (f32.const 0.125)))
                    (loop $even
                      (f32.store offset=${SCRATCH} (i32.shl (local.get $j) (i32.const 2))
                        (f32.add (local.get $lo)
                          (f32.mul (local.get $step) (f32.convert_i32_s (i32.add (local.get $j) (i32.const 1))))))
                      (br_if $even (i32.lt_u (local.tee $j (i32.add (local.get $j) (i32.const 1))) (i32.const 7))))))))
            (call $countBelow)
            ;; The first threshold with more than the rank below it is the new top; the one before it the bottom.
            (local.set $j (i32.const 0))
            (block $found
              (loop $pick
                (local.set $t (f32.load offset=${SCRATCH} (i32.shl (local.get $j) (i32.const 2))))
                (local.set $c (i32.load offset=${SCRATCH} (i32.add (i32.shl (local.get $j) (i32.const 2)) (i32.const 32))))
                (if (i32.gt_s (local.get $c) (i32.const ${FLOOR_RANK}))
                  (then
                    (local.set $hi (local.get $t))
                    (local.set $cnt (local.get $c))
                    (br $found)))
                (local.set $lo (local.get $t))
                (local.set $below (local.get $c))
                (br_if $pick (i32.lt_u (local.tee $j (i32.add (local.get $j) (i32.const 1))) (i32.const 7)))))
            ;; Levels too close together to be parted (all equal, say) are ordered as they are.
            (br_if $refine (i32.lt_s (i32.sub (local.get $cnt) (local.get $below)) (local.get $was)))))
        (local.set $m (call $gather (local.get $lo) (local.get $hi)))))
    (local.set $f (call $select (local.get $m) (i32.sub (i32.const ${FLOOR_RANK}) (local.get $below))))
    ;; The step since the last block, kept within ±8 dB (none at the first block).
    (local.set $d (f32.sub (local.get $f) (global.get $lastF)))
    (if (f32.ne (local.get $d) (local.get $d)) (then (local.set $d (f32.const 0))))
    (local.set $d (f32.min (f32.max (local.get $d) (f32.const -8)) (f32.const 8)))
    (global.set $lastF (local.get $f))
    ;; How far the last forecast missed (none at the first block).
    (local.set $e (f32.sub (local.get $f) (global.get $predF)))
    (if (f32.ne (local.get $e) (local.get $e)) (then (local.set $e (f32.const 0))))
    (global.set $predF (f32.add (local.get $f) (local.get $d)))
    (local.set $hw (f32.max (global.get $bWidth)
      (f32.add (f32.mul (f32.abs (local.get $e)) (f32.const 1.5)) (f32.const 0.03125))))
    (global.set $bLo (f32.sub (f32.add (local.get $f) (local.get $d)) (local.get $hw)))
    (global.set $bHi (f32.add (f32.add (local.get $f) (local.get $d)) (local.get $hw)))
    (local.get $f))

  ;; One block: window, transform, levels with the −40 offset, smoothing with weight $a, the noise floor
  ;; and the normalisation. Returns the floor (dB). Levels on: four bins at a time, in float32.
  (func (export "run") (param $a f64) (result f64)
    (local $i i32) (local $k i32) (local $hb i32) (local $v0 v128) (local $v1 v128) (local $v2 v128)
    (local $v3 v128) (local $p v128) (local $e v128) (local $m v128) (local $z v128) (local $z2 v128)
    (local $level v128) (local $s v128) (local $av v128) (local $bv v128) (local $floor f32) (local $fv v128)
    (call $windowFirstStages)
    ;; h = 4, 16, 64, 256, 1024: $hb = 16·h, strides 32·N/(2h) and 32·N/(4h) bytes.
    (local.set $hb (i32.const 64))
    (loop $pairs
      (call $stagePair (local.get $hb)
        (i32.div_u (i32.const ${TW_STRIDE_2H}) (local.get $hb))
        (i32.div_u (i32.const ${TW_STRIDE_4H}) (local.get $hb)))
      (br_if $pairs (i32.le_u (local.tee $hb (i32.shl (local.get $hb) (i32.const 2))) (i32.const ${HB_LAST}))))
    (local.set $av (f32x4.splat (f32.demote_f64 (local.get $a))))
    (local.set $bv (f32x4.splat (f32.demote_f64 (f64.sub (f64.const 1) (local.get $a)))))
    (loop $bin
      ;; Upper half of the spectrum first: index i takes bin (i + N/2) mod N; $i counts float32 bytes.
      (local.set $k (i32.and (i32.add (i32.shl (local.get $i) (i32.const 2)) (i32.const ${HALF16}))
        (i32.const ${MASK_BYTES16})))
      (local.set $v0 (v128.load offset=${DATA} (local.get $k)))
      (local.set $v1 (v128.load offset=${DATA16} (local.get $k)))
      (local.set $v2 (v128.load offset=${DATA32} (local.get $k)))
      (local.set $v3 (v128.load offset=${DATA48} (local.get $k)))
      (local.set $v0 (f64x2.mul (local.get $v0) (local.get $v0)))
      (local.set $v1 (f64x2.mul (local.get $v1) (local.get $v1)))
      (local.set $v2 (f64x2.mul (local.get $v2) (local.get $v2)))
      (local.set $v3 (f64x2.mul (local.get $v3) (local.get $v3)))
      ;; p = re² + im² of the four bins, in float64, then rounded to float32
      (local.set $p (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23
        (f32x4.demote_f64x2_zero (f64x2.add
          (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23 (local.get $v0) (local.get $v1))
          (i8x16.shuffle 8 9 10 11 12 13 14 15 24 25 26 27 28 29 30 31 (local.get $v0) (local.get $v1))))
        (f32x4.demote_f64x2_zero (f64x2.add
          (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23 (local.get $v2) (local.get $v3))
          (i8x16.shuffle 8 9 10 11 12 13 14 15 24 25 26 27 28 29 30 31 (local.get $v2) (local.get $v3))))))
      ;; p = 2^e·m with m in [√½, √2); z = (m − 1)/(m + 1)
      (local.set $e (i32x4.shr_s (i32x4.sub (local.get $p) (v128.const i32x4 ${SQRT_HALF_BITS} ${SQRT_HALF_BITS} ${SQRT_HALF_BITS} ${SQRT_HALF_BITS}))
        (i32.const 23)))
      (local.set $m (i32x4.sub (local.get $p) (i32x4.shl (local.get $e) (i32.const 23))))
      (local.set $z (f32x4.div (f32x4.sub (local.get $m) (v128.const f32x4 1 1 1 1))
                               (f32x4.add (local.get $m) (v128.const f32x4 1 1 1 1))))
      (local.set $z2 (f32x4.mul (local.get $z) (local.get $z)))
      ;; level = e·(dB per octave) − 40 + (dB per atanh)·z·(1 + z²/3 + z⁴/5 + z⁶/7)
      (local.set $level (f32x4.add
        (f32x4.add (f32x4.mul (f32x4.convert_i32x4_s (local.get $e)) (f32x4.splat (f32.const ${DB_PER_OCTAVE_F32})))
                   (f32x4.splat (f32.const ${LEVEL_OFFSET_DB})))
        (f32x4.mul
          (f32x4.mul (local.get $z)
            (f32x4.add
              (f32x4.mul
                (f32x4.add
                  (f32x4.mul
                    (f32x4.add (f32x4.mul (local.get $z2) (f32x4.splat (f32.const ${ATANH_C7}))) (f32x4.splat (f32.const ${ATANH_C5})))
                    (local.get $z2))
                  (f32x4.splat (f32.const ${ATANH_C3})))
                (local.get $z2))
              (v128.const f32x4 1 1 1 1)))
          (f32x4.splat (f32.const ${DB_PER_ATANH_F32})))))
      ;; Silence (or an overflowed bin) counts as the lowest level.
      (local.set $level (v128.bitselect (local.get $level) (f32x4.splat (f32.const ${SILENCE_DB}))
        (v128.and (f32x4.gt (local.get $p) (f32x4.splat (f32.const ${POWER_FLOOR_F32})))
                  (f32x4.lt (local.get $p) (f32x4.splat (f32.const inf))))))
      (local.set $s (f32x4.add (f32x4.mul (v128.load offset=${PREV} (local.get $i)) (local.get $av))
                               (f32x4.mul (local.get $level) (local.get $bv))))
      (v128.store offset=${PREV} (local.get $i) (local.get $s))
      (v128.store offset=${RAW} (local.get $i) (local.get $s))
      (br_if $bin (i32.lt_u (local.tee $i (i32.add (local.get $i) (i32.const 16))) (i32.const ${N4}))))
    (local.set $floor (call $floorLevel))
    ;; result[i] = −110 + 1.5·(level − floor)
    (local.set $fv (f32x4.splat (local.get $floor)))
    (local.set $i (i32.const 0))
    (loop $norm
      (v128.store offset=${RES} (local.get $i)
        (f32x4.add (f32x4.splat (f32.const ${FLOOR_TARGET_DB}))
          (f32x4.mul (f32x4.splat (f32.const ${FLOOR_STRETCH}))
            (f32x4.sub (v128.load offset=${PREV} (local.get $i)) (local.get $fv)))))
      (br_if $norm (i32.lt_u (local.tee $i (i32.add (local.get $i) (i32.const 16))) (i32.const ${N4}))))
    (f64.promote_f32 (local.get $floor)))
)
