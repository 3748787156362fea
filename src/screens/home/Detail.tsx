import Placeholder from '@/screens/Placeholder';

export default function Detail() {
  return <Placeholder name="Detail" />;
}
