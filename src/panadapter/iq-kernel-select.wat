;; The exact selection both WebAssembly kernels share; iq-kernel-assemble.ts puts it where a kernel says SELECT.
  ;; The k-th smallest of GATH[0..n) (float32), reordering it: Hoare partitions around a median of
  ;; three, insertion sort below 16 elements.
  (func $select (param $n i32) (param $k i32) (result f32)
    (local $lo i32) (local $hi i32) (local $i i32) (local $j i32)
    (local $x f32) (local $y f32) (local $z f32) (local $t f32)
    (local.set $hi (i32.sub (local.get $n) (i32.const 1)))
    (block $done
      (loop $outer
        (br_if $done (i32.le_s (local.get $hi) (local.get $lo)))
        (if (i32.lt_s (i32.sub (local.get $hi) (local.get $lo)) (i32.const 16))
          (then
            (local.set $i (i32.add (local.get $lo) (i32.const 1)))
            (loop $ins
              (local.set $x (f32.load offset=${GATH} (i32.shl (local.get $i) (i32.const 2))))
              (local.set $j (i32.sub (local.get $i) (i32.const 1)))
              (block $placed
                (loop $shift
                  (br_if $placed (i32.lt_s (local.get $j) (local.get $lo)))
                  (local.set $t (f32.load offset=${GATH} (i32.shl (local.get $j) (i32.const 2))))
                  (br_if $placed (i32.eqz (f32.gt (local.get $t) (local.get $x))))
                  (f32.store offset=${GATH} (i32.shl (i32.add (local.get $j) (i32.const 1)) (i32.const 2)) (local.get $t))
                  (local.set $j (i32.sub (local.get $j) (i32.const 1)))
                  (br $shift)))
              (f32.store offset=${GATH} (i32.shl (i32.add (local.get $j) (i32.const 1)) (i32.const 2)) (local.get $x))
              (br_if $ins (i32.le_s (local.tee $i (i32.add (local.get $i) (i32.const 1))) (local.get $hi))))
            (br $done)))
        (local.set $x (f32.load offset=${GATH} (i32.shl (local.get $lo) (i32.const 2))))
        (local.set $y (f32.load offset=${GATH}
          (i32.shl (i32.shr_s (i32.add (local.get $lo) (local.get $hi)) (i32.const 1)) (i32.const 2))))
        (local.set $z (f32.load offset=${GATH} (i32.shl (local.get $hi) (i32.const 2))))
        (if (f32.gt (local.get $x) (local.get $y))
          (then (local.set $t (local.get $x)) (local.set $x (local.get $y)) (local.set $y (local.get $t))))
        (if (f32.gt (local.get $y) (local.get $z))
          (then
            (local.set $y (local.get $z))
            (if (f32.gt (local.get $x) (local.get $y)) (then (local.set $y (local.get $x))))))
        ;; $y is the pivot
        (local.set $i (local.get $lo))
        (local.set $j (local.get $hi))
        (loop $part
          (block $iStop
            (loop $iUp
              (br_if $iStop (i32.eqz (f32.lt
                (f32.load offset=${GATH} (i32.shl (local.get $i) (i32.const 2))) (local.get $y))))
              (local.set $i (i32.add (local.get $i) (i32.const 1)))
              (br $iUp)))
          (block $jStop
            (loop $jDown
              (br_if $jStop (i32.eqz (f32.gt
                (f32.load offset=${GATH} (i32.shl (local.get $j) (i32.const 2))) (local.get $y))))
              (local.set $j (i32.sub (local.get $j) (i32.const 1)))
              (br $jDown)))
          (if (i32.le_s (local.get $i) (local.get $j))
            (then
              (local.set $t (f32.load offset=${GATH} (i32.shl (local.get $i) (i32.const 2))))
              (f32.store offset=${GATH} (i32.shl (local.get $i) (i32.const 2))
                (f32.load offset=${GATH} (i32.shl (local.get $j) (i32.const 2))))
              (f32.store offset=${GATH} (i32.shl (local.get $j) (i32.const 2)) (local.get $t))
              (local.set $i (i32.add (local.get $i) (i32.const 1)))
              (local.set $j (i32.sub (local.get $j) (i32.const 1)))))
          (br_if $part (i32.le_s (local.get $i) (local.get $j))))
        (if (i32.le_s (local.get $k) (local.get $j))
          (then (local.set $hi (local.get $j)) (br $outer)))
        (if (i32.ge_s (local.get $k) (local.get $i))
          (then (local.set $lo (local.get $i)) (br $outer)))))
    (f32.load offset=${GATH} (i32.shl (local.get $k) (i32.const 2))))
