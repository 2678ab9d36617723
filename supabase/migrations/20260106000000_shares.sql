-- Shares: one saved calculation per account and month, a per-fisherman run saved in one transaction,
-- and trip orders the selection dialog asks for.

-- Two devices, or a save after a failed read, could insert a second row for the same month, after which
-- every "at most one row" read of the month failed. Earlier duplicates (none unless that happened) go,
-- keeping the newest, so that the unique index can be made.
delete from public.parts_calculations p
 using public.parts_calculations newer
 where newer.user_id = p.user_id
   and newer.month_year = p.month_year
   and newer.id > p.id;

drop index if exists public.parts_calculations_user_month_idx;
create unique index parts_calculations_user_month_key on public.parts_calculations (user_id, month_year);

-- Trips newest first with undated ones last, id breaking ties for paged reads: an ascending
-- (user_id, start_date) index read backwards would give the undated ones first, so it cannot serve that order.
create index trips_user_start_date_desc_idx on public.trips (user_id, start_date desc nulls last, id desc);
create index trips_user_month_start_date_desc_idx on public.trips (user_id, month_year, start_date desc nulls last, id desc);

-- Saving a run was a find, an insert or update, a delete of the lines and an insert of the new lines:
-- a failure after the delete lost the saved lines. Here it is one transaction: the caller's latest run of
-- the month (found here, never named by the app) is updated, or a run inserted, and its lines replaced.
-- Older runs of the month are left as they are. Runs as the caller, so row-level security applies.
create function public.save_calc_run(p_month_year text, p_run jsonb, p_lines jsonb) returns bigint
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_month text := coalesce(p_month_year, '');
  v_run public.pecheur_calc_runs;
  v_id bigint;
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if jsonb_typeof(p_run) is distinct from 'object' then
    raise exception 'The run must be a JSON object' using errcode = '22023';
  end if;
  if jsonb_typeof(p_lines) is distinct from 'array' then
    raise exception 'The lines must be a JSON array' using errcode = '22023';
  end if;
  v_run := jsonb_populate_record(null::public.pecheur_calc_runs, p_run);

  -- The row lock makes two saves of the same run take turns instead of mixing their lines.
  select r.id into v_id
    from public.pecheur_calc_runs r
   where r.user_id = v_uid and r.month_year = v_month
   order by r.id desc
   limit 1
   for update;

  if v_id is null then
    insert into public.pecheur_calc_runs
      (user_id, month_year, mode, nombre_sorties, nombre_jours, somme_coeff, nombre_paire, part_global,
       part_final, total_pecheur, somme_gains, somme_avances, somme_restes)
    values
      (v_uid, v_month, v_run.mode, v_run.nombre_sorties, v_run.nombre_jours, v_run.somme_coeff, v_run.nombre_paire,
       v_run.part_global, v_run.part_final, v_run.total_pecheur, v_run.somme_gains, v_run.somme_avances, v_run.somme_restes)
    returning id into v_id;
  else
    update public.pecheur_calc_runs r
       set mode = v_run.mode, nombre_sorties = v_run.nombre_sorties, nombre_jours = v_run.nombre_jours,
           somme_coeff = v_run.somme_coeff, nombre_paire = v_run.nombre_paire, part_global = v_run.part_global,
           part_final = v_run.part_final, total_pecheur = v_run.total_pecheur, somme_gains = v_run.somme_gains,
           somme_avances = v_run.somme_avances, somme_restes = v_run.somme_restes
     where r.id = v_id;
    delete from public.pecheur_calc_lines l where l.run_id = v_id;
  end if;

  insert into public.pecheur_calc_lines
    (run_id, pecheur_id, pecheur_name, part, encouragement, coeff, gain, avance, reste, nb_sorties, nb_jours)
  select v_id, l.pecheur_id, l.pecheur_name, l.part, l.encouragement, l.coeff, l.gain, l.avance, l.reste,
         l.nb_sorties, l.nb_jours
    from jsonb_array_elements(p_lines) with ordinality as e(v, n)
   cross join lateral jsonb_populate_record(null::public.pecheur_calc_lines, e.v) as l
   order by e.n;

  return v_id;
end;
$$;

revoke all on function public.save_calc_run(text, jsonb, jsonb) from public, anon;
grant execute on function public.save_calc_run(text, jsonb, jsonb) to authenticated;
