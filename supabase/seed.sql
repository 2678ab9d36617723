-- The single version-gate row. min_version null: no installed version is forced to update.
insert into public.app_config (min_version, latest_version, download_url)
select null, '1.0.0', null
where not exists (select 1 from public.app_config);
