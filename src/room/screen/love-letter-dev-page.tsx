// A page of the browser-test build: the "Viết thư tình" sheet over a room backdrop, opened by the
// page's button as the ring road opens it; the answer shows under the button.
import { useEffect, useState } from 'react';
import { LoveLetterSheet } from '../gifting/love-letter-compose';
import { LoveLetterSheetLayer } from './love-letter-sheet';

export function LoveLetterDevPage() {
  const [answer, setAnswer] = useState('');
  const open = () => {
    setAnswer('');
    void LoveLetterSheet.show({ giftName: 'Nhẫn Kim Cương', toName: 'Lan Chi' }).then((l) => setAnswer(l === null ? 'Đã hủy' : `Thư: ${l}`));
  };
  useEffect(open, []);
  return (
    <div style={{ position: 'relative', height: '100%', minHeight: '100vh', overflow: 'hidden', background: 'radial-gradient(120% 80% at 50% 0%, #5b2a86 0%, #2a1240 55%, #140a20 100%)', color: '#fff', fontFamily: 'inherit' }}>
      <div style={{ padding: '56px 20px 0', textAlign: 'center' }}>
        <div style={{ fontSize: 17, fontWeight: 800 }}>Phòng Tình Yêu</div>
        <div style={{ fontSize: 12, opacity: 0.7, marginTop: 4 }}>ID 223344 · 8 online</div>
        <button type="button" data-testid="open-letter" onClick={open} style={{ marginTop: 28, minHeight: 44, padding: '0 22px', borderRadius: 22, border: 0, fontWeight: 700, color: '#fff', background: 'linear-gradient(90deg, #ff4d9a, #ff7ab6)' }}>
          💍 Tặng nhẫn
        </button>
        <p data-testid="letter-answer" style={{ marginTop: 16, fontSize: 14, whiteSpace: 'pre-wrap' }}>
          {answer}
        </p>
      </div>
      <LoveLetterSheetLayer />
    </div>
  );
}
